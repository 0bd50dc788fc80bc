/** Colours and sizes that several screens share. */
export const colors = {
  selectedTab: '#000000',
  unselectedTab: '#8B8B8B',
  link: '#1AAD19',
  badge: '#FF3B30',
  disabled: 'gray',
  tileHolder: '#f0f0f0',
  page: '#ffffff',
  pageGrey: '#f5f5f5',
  textDark: '#333333',
  textGrey: '#999999',
  rule: '#e5e5e5',
  pillIdle: '#b5b5b5',
  pillActive: '#1e88e5',
  onDuty: '#1AAD19',
  resting: '#555555',
  bronze: '#b87333',
  tickOrange: 'orange',
  untickedGrey: '#cccccc',
  backdrop: 'rgba(0,0,0,0.5)',
  white: '#ffffff',
};

export const tabBar = {
  iconSize: 25,
  labelSize: 12,
  // CJK fonts need more than the default line box, or labels are clipped.
  labelLineHeight: 16,
  height: 58,
};
