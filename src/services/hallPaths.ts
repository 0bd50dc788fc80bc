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
} as const;
