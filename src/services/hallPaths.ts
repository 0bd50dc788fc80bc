/**
 * The paths of the hall server's API, written once for the app, the
 * reference server and the tests.
 */
export const PATHS = {
  getSms: '/coach/index/getSMS',
  login: '/coach/index/dologin',
  topMessages: '/coach/message/getTopMessageJsonData',
  messageHome: '/coach/message/getMessageHomeJsonData',
  messageList: '/coach/message/getMessageListJsonData',
  coachList: '/coach/index/getCoachListJsonData',
  orderTime: '/coach/index/getOrderTimeJsonData',
  orderList: '/coach/index/getOrderListJsonData',
  tradeList: '/coach/coachTrade/getTradeListJsonData',
  coachInfo: '/coach/index/getCoachInfoJsonData',
  logout: '/coach/index/logout',
  updateInfo: '/coach/index/updateInfo',
  upload: '/uploadifive/index/upload.html',
  liveEvents: '/coach/live/events',
  pushToken: '/coach/index/setPushToken',
  accountDeletion: '/coach/account/deletion',
} as const;

/**
 * The headers with which every request of the app says which build it is:
 * the version of the store build (or of the web build) and the runtime of
 * native code that its updates run on.
 */
export const APP_HEADERS = {
  version: 'App-Version',
  runtimeVersion: 'App-Runtime-Version',
} as const;

/**
 * The envelope with which a hall refuses an app older than it accepts. The
 * code is the app's sign to offer its store page; an older app, which does
 * not know it, still shows the text as any refusal's.
 */
export const UPDATE_REQUIRED = {
  errCode: 426,
  errMsg: '当前版本过低，请更新乐杆助教后再使用',
} as const;
