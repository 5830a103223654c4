/** The app's fixed palette. Screens take colours from here and never spell hex values. */
export const ZelColors = {
  navy: '#2F4A6D',
  ink: '#2B3440',
  page: '#F6F5F1',
  hairline: '#E5E2D9',
  topBarBorder: '#E9E6DE',
  divider: '#EDEBE4',
  secondaryText: '#66707D',
  faintText: '#98A1AC',
  mutedText: '#5F6B78',
  mutedFill: '#EFEDE7',
  lightNavy: '#E8EDF4',
  outlineBorder: '#C9D3E0',
  noteFill: '#FBFAF7',
  success: '#3F7258',
  successFill: '#E8F0EB',
  danger: '#B0492F',
  errorText: '#C0452C',
  /** Status dot of an open gate. */
  gateOpen: '#D8745B',
  /** Light red behind a red label, such as the button that closes an open gate. */
  dangerFill: '#F6E4DE',
  /** The full-screen emergency takeover: a deeper red than the alert cards. */
  takeoverRed: '#B23A22',
  /** Behind the alert icon of an emergency notification. */
  emergencyFill: '#F6E9E4',
  /** A notification row not yet read: light navy at 45 %. */
  unreadRowFill: 'rgba(232, 237, 244, 0.45)',
  offlineText: '#8A6420',
  offlineFill: '#F5EDDC',
  gold: '#E0A33A',
  lightBlue: '#AFC0D6',
  midBlue: '#6F8CB0',
  white: '#FFFFFF',
  /** Primary fill of a button that cannot be pressed: navy at 45 %. */
  navyDisabled: 'rgba(47, 74, 109, 0.45)',
  /** Back button on the navy background: white at 10 %. */
  whiteOnDark: 'rgba(255, 255, 255, 0.1)',
  /** The board's role badge and a mention of the guard: gold tones. */
  committeeFill: '#F5EDDC',
  committeeText: '#8A6420',
  /** The photo viewer's backdrop. */
  black: '#000000',
  /** A quote inside the guard's own bubble, and the viewer's close button: translucent white. */
  whiteTranslucent: 'rgba(255, 255, 255, 0.6)',
  whiteOnBlack: 'rgba(255, 255, 255, 0.22)',
  /** Dark dimming behind sheets and dialogs. */
  scrim: 'rgba(20, 26, 34, 0.45)',
  /** Faint tints of a list row: the next checkpoint, a scan waiting for signal. */
  nextRowTint: '#F5F7FB',
  queuedRowTint: '#FCF8EF',
  /** The dark page of the scan screen. */
  scanPage: '#141C26',
  scanLine: '#5FD08A',
  /** An icon and label of the bottom navigation that is not the tab shown. */
  navUnselected: '#8B94A1',
  /** Texts on a navy or red background, after the white title: white at 88 % and 70 %. */
  whiteSubtitle: 'rgba(255, 255, 255, 0.88)',
  whiteCaption: 'rgba(255, 255, 255, 0.7)',
  /** A round or framed fill on a navy or red background: white at 18 % and 14 %. */
  whiteOnRed: 'rgba(255, 255, 255, 0.18)',
  whiteOnNavy: 'rgba(255, 255, 255, 0.14)',
  /** The camera's aiming frame on the dark scan page. */
  scanFrame: 'rgba(255, 255, 255, 0.55)',
  scanFrameFill: 'rgba(255, 255, 255, 0.06)',
  /** Dimming behind the contact sheet: ink at 45 %. */
  inkScrim: 'rgba(43, 52, 64, 0.45)',
  /** The touch ripple on a light and on a dark surface. */
  rippleOnLight: 'rgba(47, 74, 109, 0.12)',
  rippleOnDark: 'rgba(255, 255, 255, 0.24)',
} as const;

/** The font weights the app draws with; each is its own loaded face. */
export type ZelWeight = 400 | 500 | 600 | 700 | 800;

/**
 * One family name per weight: Android cannot pick a weight inside a family loaded from single
 * files, so the weight is chosen by the family and `fontWeight` is never set alongside it.
 */
export const ZelFontFamily: Record<ZelWeight, string> = {
  400: 'PublicSans_400Regular',
  500: 'PublicSans_500Medium',
  600: 'PublicSans_600SemiBold',
  700: 'PublicSans_700Bold',
  800: 'PublicSans_800ExtraBold',
};

/** Opacity of the content of a control that cannot be pressed. */
export const DISABLED_OPACITY = 0.45;

/** Smallest side of anything a guard taps. */
export const TOUCH_TARGET = 48;
