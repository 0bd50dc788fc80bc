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
  // Behind every dialog and the loading overlay.
  backdrop: 'rgba(0,0,0,0.5)',
  white: '#ffffff',
  alertButton: '#0062cc',
  // A field left empty at the latest sign-in attempt.
  missingUnderline: 'red',
  // Behind a coach's avatar until its picture has loaded.
  avatarPlaceholder: '#d8d8d8',
  // The glyph circles of the message categories.
  categoryIcon: '#4a90e2',
  // Around the phone-width column on a screen wider than a phone.
  deskGround: '#e4e7eb',
};

/**
 * Font sizes, from the smallest print to the largest title. Sizes that a
 * control's own description fixes (the button's 18, the tile's 13) are here
 * too, so that no screen writes a size of its own.
 */
export const typeScale = {
  micro: 10,
  tiny: 11,
  small: 12,
  label: 13,
  body: 14,
  emphasis: 15,
  title: 16,
  dialogTitle: 17,
  button: 18,
  heading: 20,
  display: 22,
} as const;

/** Spacing steps for margins and paddings. */
export const space = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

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

/** The red count badge: the message centre's cards and the message tab. */
export const countBadge = {
  size: 18,
  radius: 9,
  paddingHorizontal: 5,
  lineHeight: 14,
  gap: 6,
};

/** The bar over a list's top that offers the records the hall has added. */
export const newRecordsBar = {
  height: MIN_TARGET,
  radius: MIN_TARGET / 2,
  lineHeight: 18,
  top: space.s,
};
