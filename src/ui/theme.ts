/**
 * Every colour and size of the app, in one place; plain data, so logic tested in Node
 * imports it too. Colours that carry text keep the hue the app was designed with,
 * darkened just enough to reach a contrast of 4.5:1 against what they stand on (white
 * unless said otherwise); the old value is noted beside each one.
 */
export const COLORS = {
  /** The app's blue: headers, the "Proses" button, underlines, links, the focus ring (#0681cf, 4.16). */
  blue: '#067bc6',
  /** Buttons of the login screens, the focused field's label (#007bff, 3.98). */
  primary: '#0072ed',
  /** "Demo" and "Sebelumnya" buttons (#f0ad4e, 1.95). */
  warning: '#a8680e',
  /** "Simpan" (#28a745, 3.13). */
  success: '#218838',
  /** "Logout": already 4.53. */
  danger: '#dc3545',
  /** Refused input: banners and the labels of menu entries not available yet (#d9534f, 3.96). */
  red: '#d5413d',
  /** Banners that confirm a change (#2f80ed, 3.87). */
  info: '#1872eb',
  /** Banners that only inform. */
  black: '#000000',
  /** The console's "Cek Saldo" and the success notice (#2ab052, 2.83). */
  saldoGreen: '#218840',
  /** The console's "Menu Pulsa" (#4287f5, 3.49). */
  pulsaBlue: '#1d70f3',
  /** The member's bubbles (#0084ff, 3.66); their time text is 4.51 on it. */
  bubbleMine: '#0068c9',
  bubbleMineTime: '#dbeaff',
  /** The console's background behind the bubbles. */
  chatBackground: '#ece5dd',
  white: '#FFFFFF',
  text: '#222222',
  textDark: '#111111',
  textSoft: '#333333',
  textCard: '#444444',
  /** Grey text: placeholders, labels, times, read-only values (#777, #888 and #999 were 4.48, 3.54 and 2.85). */
  muted: '#767676',
  /** Grey text of the search screen's notices and times. */
  mutedDark: '#595959',
  /** Icons beside text (the picker's arrow). */
  icon: '#555555',
  iconDisabled: '#bbbbbb',
  /** A button in the disabled look: its face, and its text, 4.57 on that face (#888888, 2.21). */
  greyFace: '#cccccc',
  greyText: '#565656',
  /** Underlines and borders. */
  line: '#c8c8c8',
  lineDisabled: '#cccccc',
  lineLight: '#e5e5e5',
  lineFaint: '#dddddd',
  fieldBorder: '#b9c7d3',
  barBackground: '#f2f7fb',
  barLine: '#cfdbe6',
  rowMarked: '#e8f2fb',
  /** An entry opened from a search, for a moment. */
  searchMark: '#fff3b0',
  /** The search field in the blue header: its placeholder reaches 5.6:1 on it, typed text 7.3:1. */
  searchField: '#0a5a8f',
  searchPlaceholder: '#d0e4f5',
  rowPressed: '#eef5fb',
  slideBackground: '#eeeeee',
  slideDot: 'rgba(255,255,255,0.6)',
  /** Spinners (no text on them). */
  spinner: '#0000ff',
  overlaySpinner: '#ff66be',
  startError: '#b00020',
  banner: '#323232',
  shadow: '#000000',
  backdrop: 'rgba(0,0,0,0.45)',
  jumpButton: 'rgba(0,0,0,0.55)',
  /** The login's gradient band. */
  loginFrom: '#00416A',
  loginTo: '#E4E5E6',
} as const;

/** Type sizes, in dp, by what they set. */
export const TYPE = {
  /** Bubble times, Home's tile labels. */
  micro: 10,
  badge: 11,
  small: 12,
  detail: 13,
  label: 14,
  /** Bubbles, dialog messages, search results. */
  message: 15,
  body: 16,
  heading: 18,
  title: 20,
  display: 36,
} as const;

/** Padding, margins and gaps, in dp: a scale of steps with a half step between the larger ones. */
export const SPACE = {
  xxs: 2,
  /** between bubbles and between the slide dots */
  xxsPlus: 3,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  /** a text field's inner side, and the room a floating label rises into */
  field: 18,
  lgPlus: 20,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
} as const;

export const SIZES = {
  /** The smallest side of anything to press, in dp. */
  touch: 48,
  /** The keyboard focus ring on the web. */
  focusRing: 2,
} as const;

/** How long a banner stays, in ms: a refused key or line, a confirmation, and a welcome or refusal that takes reading. */
export const BANNER_TIME = { brief: 1500, short: 1800, long: 3500 } as const;
