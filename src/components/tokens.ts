/**
 * Colours and sizes that several screens share. The tab label colours, the
 * button fills given by their owners, "gray" and the tile holder are the
 * app's own; every other text colour keeps at least 4.5:1 against its ground.
 */
export const colors = {
  selectedTab: '#000000',
  unselectedTab: '#8B8B8B',
  link: '#138212',
  badge: '#d32f2f',
  disabled: 'gray',
  tileHolder: '#f0f0f0',
  page: '#ffffff',
  pageGrey: '#f5f5f5',
  textDark: '#333333',
  // 4.9:1 on the grey page as well as on white.
  textGrey: '#6b6b6b',
  rule: '#e5e5e5',
  pillIdle: '#757575',
  declineGround: '#757575',
  pillActive: '#1565c0',
  onDuty: '#138212',
  resting: '#555555',
  bronze: '#8a5522',
  tickOrange: 'orange',
  untickedGrey: '#cccccc',
  backdrop: 'rgba(0,0,0,0.5)',
  white: '#ffffff',
  alertButton: '#0062cc',
  // Around the phone-width column on a screen wider than a phone.
  deskGround: '#e4e7eb',
};

/** The widest the app is drawn: a large phone's width. */
export const PHONE_COLUMN_WIDTH = 430;

/** The smallest side of anything a finger presses. */
export const MIN_TARGET = 44;

export const tabBar = {
  iconSize: 25,
  labelSize: 12,
  // CJK fonts need more than the default line box, or labels are clipped.
  labelLineHeight: 16,
  height: 58,
};
