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
  // The sign-in button's fill.
  signIn: 'red',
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

/**
 * Spacing steps for margins, paddings, gaps and offsets, smallest first. The
 * steps between the even ones are the screens' own (the page's 15 gutter,
 * the cards' 14, the rows' 10).
 */
export const space = {
  hairline: 1,
  xxs: 2,
  nudge: 3,
  xs: 4,
  tight: 5,
  snug: 6,
  s: 8,
  sm: 10,
  m: 12,
  card: 14,
  gutter: 15,
  l: 16,
  loose: 18,
  block: 20,
  xl: 24,
  wide: 30,
  xxl: 32,
  xxxl: 40,
  hero: 60,
} as const;

/**
 * Line heights, smallest first. CJK text needs more than the default line
 * box; each screen's text keeps the height its layout was drawn with.
 */
export const lineHeight = {
  xxxs: 13,
  xxs: 14,
  xs: 15,
  s: 16,
  sm: 17,
  m: 18,
  l: 20,
  xl: 22,
  xxl: 24,
  xxxl: 26,
  heading: 28,
  display: 30,
} as const;

/** Corner radii of cards, fields and buttons; a circle or a pill takes half its height. */
export const radius = {
  xs: 4,
  s: 5,
  m: 6,
  l: 8,
  xl: 10,
  xxl: 12,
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
  // Room for "99+", the widest count, with the text grown to twice its size.
  maxWidth: 64,
};

/** The bar over a list's top that offers the records the hall has added. */
export const newRecordsBar = {
  height: MIN_TARGET,
  radius: MIN_TARGET / 2,
  lineHeight: 18,
  top: space.s,
};
