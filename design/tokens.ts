// The brand's design tokens: colours, shadows, radii and type of the light
// scheme (BRAND_TOKENS, which also holds the scheme-independent values) and of
// the dark scheme (DARK_TOKENS). Every record is frozen: screens read them,
// nobody changes them.

function deepFreeze<T>(value: T): T {
  // Primitives fall straight through, which ends the recursion. The value must be a tree: an
  // object that contains itself would recurse without end.
  if (value && typeof value === 'object') {
    // `Object.freeze` covers one level only, so the inner values are frozen first, array items
    // included.
    for (const inner of Object.values(value as object)) deepFreeze(inner);
    Object.freeze(value);
  }
  // The argument itself comes back, frozen in place. `BRAND_TOKENS` is built by spreading `LIGHT`,
  // so the groups inside `LIGHT` are shared with it and end up frozen as well.
  return value;
}

/** A warm grey scale shared by both schemes. */
export const GREY_SCALE = deepFreeze({
  50: '#FAF9F5',
  100: '#F5F4F0',
  200: '#F0EEE8',
  300: '#E0DFD8',
  400: '#C0BDB6',
  500: '#A19E97',
  600: '#78756E',
  700: '#63615B',
  800: '#44423C',
  900: '#22211D',
  A100: '#F5F4F0',
  A200: '#F0EEE8',
  A400: '#C0BDB6',
  A700: '#63615B',
} as const);

/**
 * `contrastText` is the colour of text lying on `main`. `light` and `dark` are shades of `main`,
 * except for the primary colour, where all three are the same yellow.
 */
interface StatusColour {
  main: string;
  dark: string;
  light: string;
  contrastText: string;
}

/**
 * There is no text colour here: the alert styles use the scheme's primary text colour.
 */
interface AlertColours {
  background: string;
  border: string;
  icon: string;
}

/**
 * Both schemes have this one shape, so the theme can build its palette and alert styles from
 * either. A group added to `palette` must also be copied in `schemePalette`, or the theme won't
 * have it.
 */
export interface SchemeTokens {
  palette: {
    primary: StatusColour;
    secondary: StatusColour;
    /**
     * In both schemes `paper` is lighter than `default` and `subtle` is darker. `muted` changes
     * sides: darker than the page in light (#F0EEE8 on #FAF9F5), lighter in dark (#211F1D on
     * #191918).
     */
    background: { default: string; paper: string; subtle: string; muted: string };
    text: { primary: string; secondary: string; disabled: string };
    success: StatusColour;
    warning: StatusColour;
    error: StatusColour;
    info: StatusColour;
    /**
     * Black and white aren't tokens; `schemePalette` adds them beside this one.
     */
    common: { onBackground: string };
    divider: string;
    /**
     * `active` is a solid colour in both schemes. The others are translucent, so they tint
     * whatever surface lies under them.
     */
    action: { active: string; hover: string; selected: string; focus: string; disabled: string; disabledBackground: string };
    border: { subtle: string; strong: string };
    placeholder: { bg: string; icon: string };
    FilledInput: { bg: string; hoverBg: string; disabledBg: string };
    Button: { inheritContainedHoverBg: string };
    /**
     * The optional groups from here on are given by the dark scheme alone, and the palette builder
     * skips them when they are absent.
     */
    TableCell?: { border: string };
    LinearProgress?: { primaryBg: string; successBg: string; errorBg: string; warningBg: string; infoBg: string };
    Slider?: { primaryTrack: string; successTrack: string; errorTrack: string; warningTrack: string; infoTrack: string };
    SnackbarContent?: { bg: string; color: string };
  };
  /**
   * Complete `box-shadow` values. The one for `bar` has a negative vertical offset, so it falls
   * upwards.
   */
  shadow: { card: string; cardHover: string; appBar: string; bar: string };
  /**
   * The keys match `ALERT_SEVERITIES` in the theme, which uses them as an index; a new severity
   * has to be added in both places.
   */
  alertStandard: { info: AlertColours; success: AlertColours; warning: AlertColours; error: AlertColours };
}

/**
 * The same colour is written out again where this constant isn't used: in `primaryAlpha` as 237,
 * 183, 34 (hex ED, B7, 22), and in the chart and gold rank colours. A new yellow means changing
 * those too.
 */
const YELLOW = '#EDB722';
/**
 * Text and secondary colour in light, page background in dark, and the text on yellow in both, so
 * a change here shows in both schemes.
 */
const NEAR_BLACK = '#191918';

/**
 * Each alert icon repeats the `main` of its status colour as a literal, for example #338043 for
 * success, so the two have to be changed together. The dark scheme does the same.
 */
const LIGHT: SchemeTokens = {
  palette: {
    primary: { main: YELLOW, light: YELLOW, dark: YELLOW, contrastText: NEAR_BLACK },
    secondary: { main: NEAR_BLACK, light: '#2C2C2A', dark: '#0F0F0E', contrastText: '#FFFFFF' },
    background: { default: '#FAF9F5', paper: '#FFFFFF', subtle: '#F5F4F0', muted: '#F0EEE8' },
    text: { primary: NEAR_BLACK, secondary: '#6B6B65', disabled: '#A3A098' },
    success: { main: '#338043', dark: '#226C33', light: '#B4D5B7', contrastText: '#FFFFFF' },
    warning: { main: '#A16207', dark: '#854B00', light: '#E4C4A6', contrastText: '#FFFFFF' },
    error: { main: '#BE4739', dark: '#9A3326', light: '#EFBDB4', contrastText: '#FFFFFF' },
    info: { main: '#487398', dark: '#365F80', light: '#B9CDE0', contrastText: '#FFFFFF' },
    common: { onBackground: '#2B2414' },
    divider: 'rgba(92, 80, 40, 0.12)',
    action: {
      active: '#6B6B65',
      hover: 'rgba(92, 80, 40, 0.06)',
      selected: 'rgba(92, 80, 40, 0.10)',
      focus: 'rgba(92, 80, 40, 0.12)',
      disabled: 'rgba(92, 80, 40, 0.34)',
      disabledBackground: 'rgba(92, 80, 40, 0.10)',
    },
    border: { subtle: '#E0DFD8', strong: '#C7C4BB' },
    placeholder: { bg: '#DEDBCF', icon: '#ABA798' },
    FilledInput: { bg: 'rgba(92, 80, 40, 0.06)', hoverBg: 'rgba(92, 80, 40, 0.09)', disabledBg: 'rgba(92, 80, 40, 0.12)' },
    Button: { inheritContainedHoverBg: '#D6D4CC' },
  },
  shadow: {
    card: '0 1px 8px rgba(92, 80, 40, 0.06)',
    cardHover: '0 6px 24px rgba(92, 80, 40, 0.10)',
    appBar: '0 1px 3px rgba(92, 80, 40, 0.08)',
    bar: '0 -4px 20px rgba(92, 80, 40, 0.08)',
  },
  alertStandard: {
    info: { background: '#EFEBE2', border: '#D4C9B5', icon: '#487398' },
    success: { background: '#E3EFE3', border: '#B6D4B6', icon: '#338043' },
    warning: { background: '#F4E9DD', border: '#E0C6A6', icon: '#A16207' },
    error: { background: '#F8E6E4', border: '#EBBEB8', icon: '#BE4739' },
  },
};

/**
 * Read by position, in the order primary, success, error, warning, info, which is not the order of
 * the status colours in the palette. The last four are also the backgrounds of the dark alerts,
 * written out there separately.
 */
const DARK_TRACKS = ['#3F341D', '#263327', '#3D2927', '#3B2C1C', '#312D27'] as const;

/**
 * Contrast is turned round here: the secondary and status colours are light and carry near-black
 * text, where the light scheme puts white on darker ones. Shadows are black and stronger, 0.28
 * against 0.06 for a card, as a faint one would hardly show on a dark page.
 */
const DARK: SchemeTokens = {
  palette: {
    primary: { main: YELLOW, light: YELLOW, dark: YELLOW, contrastText: NEAR_BLACK },
    secondary: { main: '#EDEAE2', light: '#FFFFFF', dark: '#C9C5BB', contrastText: NEAR_BLACK },
    background: { default: NEAR_BLACK, paper: '#262421', subtle: '#131211', muted: '#211F1D' },
    text: { primary: '#F3F0E9', secondary: '#ADA89D', disabled: '#6E6A60' },
    success: { main: '#76C382', dark: '#579B62', light: '#A4D6AA', contrastText: NEAR_BLACK },
    warning: { main: '#E39D50', dark: '#B67B39', light: '#ECBD90', contrastText: NEAR_BLACK },
    error: { main: '#F58C81', dark: '#C36D64', light: '#F7B4AB', contrastText: NEAR_BLACK },
    info: { main: '#85B4D6', dark: '#648FAD', light: '#ABCCE5', contrastText: NEAR_BLACK },
    common: { onBackground: '#F3F0E9' },
    divider: 'rgba(243, 240, 233, 0.08)',
    action: {
      active: '#CFCAC0',
      hover: 'rgba(243, 240, 233, 0.07)',
      selected: 'rgba(243, 240, 233, 0.11)',
      focus: 'rgba(243, 240, 233, 0.12)',
      disabled: 'rgba(243, 240, 233, 0.30)',
      disabledBackground: 'rgba(243, 240, 233, 0.12)',
    },
    border: { subtle: '#3A372F', strong: 'rgba(243, 240, 233, 0.23)' },
    placeholder: { bg: '#1E1C1A', icon: '#5C594F' },
    FilledInput: { bg: 'rgba(243, 240, 233, 0.07)', hoverBg: 'rgba(243, 240, 233, 0.10)', disabledBg: 'rgba(243, 240, 233, 0.10)' },
    Button: { inheritContainedHoverBg: '#53504A' },
    TableCell: { border: '#34312B' },
    LinearProgress: {
      primaryBg: DARK_TRACKS[0],
      successBg: DARK_TRACKS[1],
      errorBg: DARK_TRACKS[2],
      warningBg: DARK_TRACKS[3],
      infoBg: DARK_TRACKS[4],
    },
    Slider: {
      primaryTrack: DARK_TRACKS[0],
      successTrack: DARK_TRACKS[1],
      errorTrack: DARK_TRACKS[2],
      warningTrack: DARK_TRACKS[3],
      infoTrack: DARK_TRACKS[4],
    },
    SnackbarContent: { bg: '#EDEAE2', color: NEAR_BLACK },
  },
  shadow: {
    card: '0 1px 8px rgba(0, 0, 0, 0.28)',
    cardHover: '0 6px 24px rgba(0, 0, 0, 0.40)',
    appBar: '0 1px 3px rgba(0, 0, 0, 0.30)',
    bar: '0 -4px 20px rgba(0, 0, 0, 0.35)',
  },
  alertStandard: {
    info: { background: '#312D27', border: '#524C41', icon: '#85B4D6' },
    success: { background: '#263327', border: '#3C543C', icon: '#76C382' },
    warning: { background: '#3B2C1C', border: '#634628', icon: '#E39D50' },
    error: { background: '#3D2927', border: '#6A403B', icon: '#F58C81' },
  },
};

/** The light scheme plus the values that do not depend on the scheme. */
export const BRAND_TOKENS = deepFreeze({
  ...LIGHT,
  primaryAlpha: {
    shadow30: 'rgba(237, 183, 34, 0.3)',
    shadow35: 'rgba(237, 183, 34, 0.35)',
    shadow40: 'rgba(237, 183, 34, 0.4)',
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: '"Inter", "Roboto", "Helvetica", "Arial", sans-serif' },
  cardRadiusSx: { xs: '12px', sm: '16px' },
  cardGroupSpacingSx: { xs: 1.5, sm: 2 },
});

/**
 * `Readonly` guards only the top level at compile time; the freeze covers every level at run time.
 */
export const DARK_TOKENS: Readonly<SchemeTokens> = deepFreeze(DARK);

/** Fixed colours of meanings, the same in both schemes. */
export const SEMANTIC_COLORS = deepFreeze({
  payment: { cash: '#5BA46C', card: '#5D97C6', other: '#CA785E' },
  orderType: { dineIn: '#5BA46C', takeaway: '#5D97C6', delivery: '#CA785E' },
  chart: ['#EDB722', '#5BA46C', '#5D97C6', '#CA785E', '#0DA5A5', '#B677B1', '#7572B0', '#949089'],
  rank: { gold: '#EDB722', silver: '#A9A69D', bronze: '#B47548' },
  status: { info: '#487398', success: '#338043', warning: '#A16207', error: '#BE4739', purple: '#865582', default: '#6B6B65' },
  priority: { low: '#78756E', medium: '#A16207', high: '#BE4739' },
  board: { todo: '#78756E', in_progress: '#487398', review: '#A16207', done: '#338043', neutral: '#78756E' },
} as const);
