// The brand theme: the UI kit's theme built from the tokens, light and dark,
// with the scheme chosen by a class on the document root ("light", "dark").
// One rule runs through the component styles: where the kit would draw the
// primary colour as a line, a text or a mark, the brand draws the primary
// text colour instead, so that the yellow is only ever a fill.
import { createTheme, type Components, type Theme, type ThemeOptions } from '@mui/material/styles';
import './augment';
import { BRAND_TOKENS, DARK_TOKENS, GREY_SCALE, type SchemeTokens } from './tokens';

/**
 * Loose on purpose: keys and values go unchecked, which is why the palettes and the page baseline
 * need a cast to `never` where they are handed to the kit.
 */
type Style = Record<string, unknown>;
/**
 * The kit calls such a function while styling a component, so it reads whichever theme is then in
 * force and closes over none.
 */
type StyleFn = (props: { theme: Theme }) => Style;

/**
 * The same frozen object as `BRAND_TOKENS`, seen through the type that `DARK_TOKENS` also has, so
 * that both schemes can go through the same code.
 */
const LIGHT_TOKENS: SchemeTokens = BRAND_TOKENS;

/** Keeps an autofilled field in the paper and text colours of the scheme. */
export function autofillStyles(theme: Theme): Style {
  // `theme.vars` exists only when the theme was made with CSS variables. Its entries are
  // `var(...)` references that follow the class on the root; the plain value is the fallback for a
  // theme without them.
  const paper = theme.vars?.palette.background.paper ?? theme.palette.background.paper;
  const text = theme.vars?.palette.text.primary ?? theme.palette.text.primary;
  // The browser's own autofill background can't be replaced with `background-color`, so an inset
  // shadow with a 1000px spread paints over it, and the fill colour does the same for the text.
  // The transition lasts 600000 seconds, almost seven days, so a colour change the browser still
  // makes is never seen to progress.
  return {
    boxShadow: `0 0 0 1000px ${paper} inset !important`,
    WebkitTextFillColor: `${text} !important`,
    caretColor: text,
    borderRadius: 'inherit',
    transition: 'background-color 600000s 0s, color 600000s 0s',
  };
}

/**
 * Joined into one string because `baseline` uses it as a single object key. The hover, focus and
 * active forms are listed so that the rule also holds while the field is being used.
 */
const AUTOFILL_SELECTORS = [
  'input:-webkit-autofill',
  'input:-webkit-autofill:hover',
  'input:-webkit-autofill:focus',
  'input:-webkit-autofill:active',
  'textarea:-webkit-autofill',
  'textarea:-webkit-autofill:hover',
  'textarea:-webkit-autofill:focus',
  'textarea:-webkit-autofill:active',
  'select:-webkit-autofill',
  'select:-webkit-autofill:hover',
  'select:-webkit-autofill:focus',
  'select:-webkit-autofill:active',
].join(', ');

/**
 * The tokens are frozen down to their leaves, and writing to a frozen object throws in a module.
 * Each group is therefore copied, which gives the theme objects of its own that can be written to
 * without touching the tokens. Groups are named one by one: a new token group reaches the theme
 * only when it is added here.
 */
function schemePalette(mode: 'light' | 'dark', tokens: SchemeTokens): Style {
  const p = tokens.palette;
  const palette: Style = {
    mode,
    primary: { ...p.primary },
    secondary: { ...p.secondary },
    background: { ...p.background },
    text: { ...p.text },
    success: { ...p.success },
    warning: { ...p.warning },
    error: { ...p.error },
    info: { ...p.info },
    common: { black: '#000', white: '#fff', ...p.common },
    divider: p.divider,
    action: { ...p.action },
    border: { ...p.border },
    placeholder: { ...p.placeholder },
    FilledInput: { ...p.FilledInput },
    Button: { ...p.Button },
    grey: { ...GREY_SCALE },
  };
  // These four groups are set for the dark scheme only. Without the checks, spreading an undefined
  // group would put an empty object in the light palette; this way the key is simply absent.
  if (p.TableCell) palette.TableCell = { ...p.TableCell };
  if (p.LinearProgress) palette.LinearProgress = { ...p.LinearProgress };
  if (p.Slider) palette.Slider = { ...p.Slider };
  if (p.SnackbarContent) palette.SnackbarContent = { ...p.SnackbarContent };
  return palette;
}

// The scheme's CSS variable when the theme has them, else the plain value.
const v = (theme: Theme) => theme.vars?.palette ?? theme.palette;

/**
 * The one place that decides what stands in for the primary colour in lines, texts and marks; the
 * component styles below call it instead of reading the palette.
 */
const textPrimary = (theme: Theme) => v(theme).text.primary;

// The page baseline's styles get the theme itself, not a props object.
const baseline = (theme: Theme): Style => ({
  [AUTOFILL_SELECTORS]: autofillStyles(theme),
  ':root, .light': { '--kelvo-avatar-default-bg': LIGHT_TOKENS.palette.background.muted },
  '.dark': { '--kelvo-avatar-default-bg': DARK_TOKENS.palette.border.subtle },
});

/**
 * The baseline's autofill rule exists only where the page renders the kit's baseline component.
 * This one travels with the input itself, and its nested selector is more specific than a bare
 * element rule.
 */
const inputBase: StyleFn = ({ theme }) => ({ '& input:-webkit-autofill': autofillStyles(theme) });

/**
 * The kit applies each `variants` entry whose props all match the button. The primary hover can't
 * use a darker shade, because the tokens give `dark` the same yellow as `main`, so a filter dims
 * the whole button, label included: at 0.92 the yellow's red channel goes from 237 to 218. The
 * kit's hover background is set back to `main` so that the two effects don't add up. `onImage` is
 * white with near-black text in both schemes, as it lies on a picture and not on the page.
 */
const buttonRoot: StyleFn = ({ theme }) => ({
  borderRadius: 12,
  padding: '10px 24px',
  fontSize: '0.95rem',
  boxShadow: 'none',
  '&:hover, &:active': { boxShadow: 'none' },
  variants: [
    {
      props: { variant: 'contained', color: 'primary' },
      style: {
        backgroundColor: v(theme).primary.main,
        color: v(theme).primary.contrastText,
        '&:hover': { backgroundColor: v(theme).primary.main, filter: 'brightness(0.92)' },
        '&.Mui-disabled': { backgroundColor: v(theme).action.disabledBackground, color: v(theme).action.disabled },
      },
    },
    {
      props: { variant: 'contained', color: 'secondary' },
      style: { '&:hover': { backgroundColor: v(theme).secondary.main, filter: 'brightness(0.85)' } },
    },
    {
      props: { variant: 'outlined', color: 'primary' },
      style: { color: textPrimary(theme), borderColor: textPrimary(theme), '&:hover': { backgroundColor: v(theme).action.hover } },
    },
    {
      props: { variant: 'text', color: 'primary' },
      style: { color: textPrimary(theme), '&:hover': { backgroundColor: v(theme).action.hover } },
    },
    {
      props: { variant: 'onImage' },
      style: {
        backgroundColor: '#FFFFFF',
        color: v(theme).primary.contrastText,
        fontWeight: 700,
        '&:hover': { backgroundColor: GREY_SCALE[100] },
        '&.Mui-disabled': { backgroundColor: '#FFFFFF', color: v(theme).primary.contrastText, opacity: 0.6 },
      },
    },
  ],
});

/**
 * Shared by papers and dialogs. Plain numbers in these overrides are pixels, whereas the `sx` prop
 * would multiply a numeric radius by the theme's own radius of 12.
 */
const paperRounded: StyleFn = ({ theme }) => ({ borderRadius: 16, [theme.breakpoints.down('sm')]: { borderRadius: 12 } });

/**
 * Matches a card that can be clicked: one with a button role or a tab stop, one rendered as a link
 * or button, or one with an action area as its direct child. Other cards get no hover effect.
 */
const INTERACTIVE_CARD = '&[role="button"], &[tabindex="0"], a&, button&, &:has(> .MuiCardActionArea-root)';

/**
 * With CSS variables on, `applyStyles` adds no specificity, so the dark block has to come after
 * the light values to win. The dark hover shadow must be given too, since the light hover rule
 * outranks the plain dark shadow. The 2px lift isn't repeated: it carries over from the light
 * rule.
 */
const cardRoot: StyleFn = ({ theme }) => ({
  borderRadius: 16,
  boxShadow: LIGHT_TOKENS.shadow.card,
  transition: 'all 0.3s cubic-bezier(0.25, 0.8, 0.25, 1)',
  [INTERACTIVE_CARD]: { '&:hover': { boxShadow: LIGHT_TOKENS.shadow.cardHover, transform: 'translateY(-2px)' } },
  [theme.breakpoints.down('sm')]: { borderRadius: 12 },
  ...theme.applyStyles('dark', {
    boxShadow: DARK_TOKENS.shadow.card,
    [INTERACTIVE_CARD]: { '&:hover': { boxShadow: DARK_TOKENS.shadow.cardHover } },
  }),
});

/**
 * The kit gives the last content block a larger bottom padding through `:last-child`, which
 * outranks a plain `padding`. It is therefore reset beside each padding, inside the media query as
 * well. With the kit's default 8px unit this gives 16px, and 12px on small screens.
 */
const cardContentRoot: StyleFn = ({ theme }) => ({
  padding: theme.spacing(2),
  '&:last-child': { paddingBottom: theme.spacing(2) },
  [theme.breakpoints.down('sm')]: { padding: theme.spacing(1.5), '&:last-child': { paddingBottom: theme.spacing(1.5) } },
});

/**
 * The h6 style is spread first so that the weight and padding after it win.
 */
const dialogTitleRoot: StyleFn = ({ theme }) => ({ ...theme.typography.h6, fontWeight: 700, padding: `${theme.spacing(2)} ${theme.spacing(3)}` });

/**
 * Only the outlined primary chip changes; a filled one keeps the yellow, which is a fill there.
 */
const chipRoot: StyleFn = ({ theme }) => ({
  borderRadius: 8,
  fontWeight: 500,
  variants: [{ props: { variant: 'outlined', color: 'primary' }, style: { color: textPrimary(theme), borderColor: textPrimary(theme) } }],
});

/**
 * Colours from the palette switch scheme through their CSS variables. Shadows are not in the
 * palette, so they need an explicit dark block, placed last.
 */
const appBarRoot: StyleFn = ({ theme }) => ({
  backgroundColor: v(theme).background.default,
  color: textPrimary(theme),
  boxShadow: LIGHT_TOKENS.shadow.appBar,
  ...theme.applyStyles('dark', { boxShadow: DARK_TOKENS.shadow.appBar }),
});

// A focused field is outlined and labelled in the text colour, like every other primary line.
const outlinedInputRoot: StyleFn = ({ theme }) => ({
  '& .MuiOutlinedInput-notchedOutline': { borderColor: v(theme).border.strong },
  '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: textPrimary(theme) },
});

/**
 * Goes with the outline rule above: excluding `.Mui-error` leaves a focused field with an error in
 * its error colour.
 */
const inputLabelRoot: StyleFn = ({ theme }) => ({ '&.Mui-focused:not(.Mui-error)': { color: textPrimary(theme) } });

/**
 * The variable is set by `baseline`, because the two schemes take it from different token groups:
 * `background.muted` in light, `border.subtle` in dark. No single palette entry would give both.
 */
const avatarColorDefault: StyleFn = ({ theme }) => ({ backgroundColor: 'var(--kelvo-avatar-default-bg)', color: v(theme).text.secondary });

const iconButtonRoot: StyleFn = () => ({ alignSelf: 'center', flexShrink: 0 });
const textPrimaryColour: StyleFn = ({ theme }) => ({ color: textPrimary(theme) });
/**
 * Serves checkboxes and radios alike; the indeterminate class belongs to checkboxes and never
 * matches on a radio.
 */
const checkedPrimary: StyleFn = ({ theme }) => ({ '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: textPrimary(theme) } });

/**
 * The second rule is the more specific one and inverts a selected button of the standard colour:
 * in light, a #191918 fill with a #FFFFFF label. Hover is listed as well, or the kit's own hover
 * background would show through. Disabled buttons are left out of the inversion.
 */
const toggleButtonRoot: StyleFn = ({ theme }) => ({
  '&.Mui-selected': { color: textPrimary(theme) },
  '&.MuiToggleButton-standard.Mui-selected:not(.Mui-disabled), &.MuiToggleButton-standard.Mui-selected:not(.Mui-disabled):hover': {
    backgroundColor: textPrimary(theme),
    color: v(theme).background.paper,
  },
});

const linkRoot: StyleFn = () => ({ textDecorationColor: 'currentColor' });
/**
 * The indicator is a thin bar drawn as a background, so it counts as a line and not as a fill.
 */
const tabsIndicator: StyleFn = ({ theme }) => ({ backgroundColor: textPrimary(theme) });
const tabRoot: StyleFn = ({ theme }) => ({ '&.Mui-selected': { color: textPrimary(theme) } });

const ALERT_SEVERITIES = ['info', 'success', 'warning', 'error'] as const;

/**
 * Below `sm` the action wraps onto a row of its own through its 100% basis; from `sm` up
 * everything stays on one line. Only `standard` alerts are recoloured. Their text colour is set
 * once, since it follows the scheme through its variable, while the token colours are fixed
 * strings and must be repeated for dark.
 */
const alertRoot: StyleFn = ({ theme }) => ({
  borderRadius: 16,
  flexWrap: 'wrap',
  alignItems: 'flex-start',
  '& .MuiAlert-action': { marginRight: 0, paddingTop: 0 },
  [theme.breakpoints.up('sm')]: { flexWrap: 'nowrap', alignItems: 'center' },
  [theme.breakpoints.down('sm')]: {
    borderRadius: 12,
    paddingTop: theme.spacing(2),
    paddingBottom: theme.spacing(2),
    '& .MuiAlert-action': {
      flexBasis: '100%',
      width: '100%',
      paddingTop: theme.spacing(1),
      paddingLeft: 0,
      marginLeft: 0,
      '& .MuiButton-root': { width: '100%' },
    },
  },
  variants: ALERT_SEVERITIES.map((severity) => ({
    props: { variant: 'standard', severity },
    style: {
      backgroundColor: LIGHT_TOKENS.alertStandard[severity].background,
      border: `1px solid ${LIGHT_TOKENS.alertStandard[severity].border}`,
      color: textPrimary(theme),
      '& .MuiAlert-icon': { color: LIGHT_TOKENS.alertStandard[severity].icon },
      ...theme.applyStyles('dark', {
        backgroundColor: DARK_TOKENS.alertStandard[severity].background,
        border: `1px solid ${DARK_TOKENS.alertStandard[severity].border}`,
        '& .MuiAlert-icon': { color: DARK_TOKENS.alertStandard[severity].icon },
      }),
    },
  })),
});

// Built once: every theme made from these options shares the same style functions.
const BRAND_COMPONENTS: Components<Theme> = {
  MuiCssBaseline: { styleOverrides: baseline as never },
  MuiInputBase: { styleOverrides: { root: inputBase } },
  MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: buttonRoot } },
  MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' }, rounded: paperRounded } },
  MuiCard: { styleOverrides: { root: cardRoot } },
  MuiCardContent: { styleOverrides: { root: cardContentRoot } },
  MuiDialogTitle: { styleOverrides: { root: dialogTitleRoot } },
  MuiDialog: { styleOverrides: { paper: paperRounded } },
  MuiChip: { styleOverrides: { root: chipRoot } },
  MuiFab: { styleOverrides: { root: { boxShadow: 'none', '&:hover, &:active': { boxShadow: 'none' } } } },
  MuiAppBar: { styleOverrides: { root: appBarRoot } },
  MuiOutlinedInput: { styleOverrides: { root: outlinedInputRoot } },
  MuiInputLabel: { styleOverrides: { root: inputLabelRoot } },
  MuiAvatar: { styleOverrides: { colorDefault: avatarColorDefault } },
  MuiIconButton: { styleOverrides: { root: iconButtonRoot, colorPrimary: textPrimaryColour } },
  MuiCheckbox: { styleOverrides: { colorPrimary: checkedPrimary } },
  MuiRadio: { styleOverrides: { colorPrimary: checkedPrimary } },
  MuiToggleButton: { styleOverrides: { root: toggleButtonRoot } },
  MuiLink: { defaultProps: { color: 'inherit' }, styleOverrides: { root: linkRoot } },
  MuiSvgIcon: { styleOverrides: { colorPrimary: textPrimaryColour } },
  MuiCircularProgress: { styleOverrides: { colorPrimary: textPrimaryColour } },
  MuiTabs: { styleOverrides: { indicator: tabsIndicator } },
  MuiTab: { styleOverrides: { root: tabRoot } },
  MuiAlert: { styleOverrides: { root: alertRoot } },
};

/** The brand's theme options; a fresh tree on each call, sharing the style functions. */
export function brandThemeOptions(): ThemeOptions {
  // `components` is copied one level deep only, so the entry of a component is the same object in
  // every call. Replace an entry to change it; writing inside one would reach the other themes
  // too.
  return {
    cssVariables: { colorSchemeSelector: 'class' },
    colorSchemes: {
      light: { palette: schemePalette('light', LIGHT_TOKENS) as never },
      dark: { palette: schemePalette('dark', DARK_TOKENS) as never },
    },
    primaryAlpha: { ...BRAND_TOKENS.primaryAlpha },
    shape: { borderRadius: BRAND_TOKENS.shape.borderRadius },
    typography: {
      fontFamily: BRAND_TOKENS.typography.fontFamily,
      h1: { fontWeight: 700, fontSize: '2.5rem', lineHeight: 1.2 },
      h2: { fontWeight: 600, fontSize: '2rem', lineHeight: 1.3 },
      h3: { fontWeight: 700, fontSize: '1.75rem', lineHeight: 1.25 },
      h4: { fontWeight: 700, fontSize: '1.5rem', lineHeight: 1.3 },
      h5: { fontWeight: 700, fontSize: '1.25rem', lineHeight: 1.35 },
      h6: { fontWeight: 700, fontSize: '1.125rem', lineHeight: 1.4 },
      subtitle1: { fontWeight: 600, fontSize: '1rem', lineHeight: 1.5 },
      subtitle2: { fontWeight: 600, fontSize: '0.875rem', lineHeight: 1.5 },
      body1: { fontSize: '1rem', lineHeight: 1.6 },
      body2: { fontSize: '0.875rem', lineHeight: 1.5 },
      button: { fontWeight: 600, textTransform: 'none' },
    },
    components: { ...BRAND_COMPONENTS },
  };
}

/**
 * Arrays, functions, class instances, null and objects without a prototype all fail this test, so
 * `deepMerge` treats them as single values.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** Merges `over` into a copy of `base`: plain objects key by key, everything else replaced. */
export function deepMerge<T>(base: T, over: unknown): T {
  // An undefined `over` returns `base` itself, not a copy.
  if (!isPlainObject(base) || !isPlainObject(over)) return (over === undefined ? base : over) as T;
  // A shallow copy: branches that `over` doesn't mention stay shared with `base`.
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    // With base `{ shape: { borderRadius: 12 } }`, an override of 8 recurses into `shape` and
    // replaces just the number. Style functions aren't plain objects, so overriding the root of
    // `MuiButton` drops all of `buttonRoot`, variants included.
    out[key] = isPlainObject(out[key]) && isPlainObject(value) ? deepMerge(out[key], value) : value;
  }
  return out as T;
}

/** A new brand theme, with `overrides` deep-merged over the brand's options (an override wins). */
export function createBrandTheme(overrides?: ThemeOptions): Theme {
  // The brand's colours sit under `colorSchemes`, so an override for one scheme has to follow the
  // same path, such as `colorSchemes.dark.palette`.
  return createTheme(overrides ? deepMerge(brandThemeOptions(), overrides) : brandThemeOptions());
}

/** The brand theme without overrides, made once. */
export const brandTheme: Theme = createBrandTheme();
