// The app theme: the brand theme with the till's adjustments for a touch
// terminal. The app's line icons become the kit's default icons, dialogs turn
// into bottom sheets below the sheet breakpoint, large buttons and inputs get
// finger-sized, and a denser block serves short screens where a screen asks.
import Fade from '@mui/material/Fade';
import Slide from '@mui/material/Slide';
import { useTheme, type Components, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { TransitionProps } from '@mui/material/transitions';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { forwardRef, useRef, type ReactElement, type Ref } from 'react';
import { createBrandTheme, deepMerge } from '../../../design/theme';
import {
  CalendarIcon,
  CloseIcon,
  DropDownIcon,
  ErrorIcon,
  FirstIcon,
  InfoIcon,
  LastIcon,
  NextIcon,
  PreviousIcon,
  SuccessIcon,
  WarningIcon,
} from './lineIcons';

export const SHEET_BREAKPOINT = 'md' as const;
export const SHEET_MAX_HEIGHT = '92dvh';
export const SHEET_TOP_RADIUS = '20px';
export const SHEET_BOTTOM_INSET = 'max(16px, env(safe-area-inset-bottom))';
export const TOUCH_TARGET = 48;
export const INPUT_PAD_Y = '14px';
export const SHORT_SCREEN_QUERY = '(max-height: 700px)';
export const COMPACT_BUTTON_HEIGHT = 40;
export const COMPACT_INPUT_PAD_Y = '10px';
export const PANEL_RADIUS = '16px';
/** The panel radius under the name the lazily loaded modules use. */
export const panelRadius = PANEL_RADIUS;

type Style = Record<string, unknown>;
type StyleValue = Style | ((props: { theme: Theme }) => Style);
type ComponentsMap = Components<Omit<Theme, 'components'>>;

/** The slide up from the bottom edge below the sheet breakpoint, a fade above it. */
export const DialogTransition = forwardRef(function DialogTransition(
  props: TransitionProps & { children: ReactElement<unknown, any> },
  ref: Ref<unknown>,
) {
  const theme = useTheme();
  const sheet = useMediaQuery(theme.breakpoints.down(SHEET_BREAKPOINT));
  // A dialog keeps the kind of transition it opened with until it closes. A
  // different transition is a different element: swapped in while the dialog is
  // open it remounts the whole dialog and loses what was typed into it, and
  // swapped in while it closes it starts out closed and never reports the end of
  // its exit, so the dialog's invisible layer would stay and take every tap.
  const kind = useRef(sheet);
  const wasIn = useRef(false);
  if (props.in && !wasIn.current) kind.current = sheet;
  wasIn.current = Boolean(props.in);
  return kind.current ? <Slide direction="up" ref={ref} {...props} /> : <Fade ref={ref} {...props} />;
});

/** The component's entry with `defaultProps` merged into its existing default props. */
export function withDefaultProps(components: ComponentsMap, name: keyof ComponentsMap, defaultProps: Record<string, unknown>): Record<string, unknown> {
  const entry = (components[name] ?? {}) as Record<string, unknown>;
  return { ...entry, defaultProps: { ...((entry.defaultProps as Record<string, unknown>) ?? {}), ...defaultProps } };
}

const PAGE_ARROWS = { previous: PreviousIcon, next: NextIcon, first: FirstIcon, last: LastIcon };
const PICKER_ICONS = { slots: { openPickerIcon: CalendarIcon, switchViewIcon: DropDownIcon, leftArrowIcon: PreviousIcon, rightArrowIcon: NextIcon } };

/** The map with the app's icons added to the default props of the kit's components. */
export function withIconDefaults(components: ComponentsMap = {}): ComponentsMap {
  const icons: Partial<Record<keyof ComponentsMap, Record<string, unknown>>> = {
    MuiAlert: {
      iconMapping: {
        success: <SuccessIcon fontSize="inherit" />,
        info: <InfoIcon fontSize="inherit" />,
        warning: <WarningIcon fontSize="inherit" />,
        error: <ErrorIcon fontSize="inherit" />,
      },
    },
    MuiSelect: { IconComponent: DropDownIcon },
    MuiNativeSelect: { IconComponent: DropDownIcon },
    MuiAutocomplete: { popupIcon: <DropDownIcon />, clearIcon: <CloseIcon fontSize="small" /> },
    MuiChip: { deleteIcon: <CloseIcon /> },
    MuiPaginationItem: { slots: PAGE_ARROWS },
    MuiTablePagination: {
      slots: { actions: { previousButtonIcon: PreviousIcon, nextButtonIcon: NextIcon, firstButtonIcon: FirstIcon, lastButtonIcon: LastIcon } },
    },
    MuiDatePicker: PICKER_ICONS,
    MuiDesktopDatePicker: PICKER_ICONS,
    MuiMobileDatePicker: PICKER_ICONS,
  };
  const out: Record<string, unknown> = { ...components };
  for (const [name, props] of Object.entries(icons)) out[name] = withDefaultProps(components, name as keyof ComponentsMap, props!);
  return out as ComponentsMap;
}

const below = (theme: Theme, key: 'sm' | 'md') => theme.breakpoints.down(key);

const NORMAL_OUTLINED_INPUT = '&:not(.MuiInputBase-sizeSmall):not(.MuiInputBase-multiline) .MuiOutlinedInput-input';
const NORMAL_OUTLINED_LABEL = '.MuiInputLabel-outlined:not(.MuiInputLabel-sizeSmall):not(.MuiInputLabel-shrink)';

// The app's styles, each laid over the brand's style of the same slot.
const APP_STYLES: Record<string, Record<string, StyleValue>> = {
  MuiDialog: {
    container: ({ theme }) => ({ [below(theme, SHEET_BREAKPOINT)]: { alignItems: 'flex-end' } }),
    paper: ({ theme }) => ({
      [below(theme, SHEET_BREAKPOINT)]: {
        margin: 0,
        width: '100%',
        maxWidth: '100%',
        maxHeight: SHEET_MAX_HEIGHT,
        borderRadius: `${SHEET_TOP_RADIUS} ${SHEET_TOP_RADIUS} 0 0`,
        paddingBottom: SHEET_BOTTOM_INSET,
        '&::before': {
          content: '""',
          display: 'block',
          flexShrink: 0,
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: (theme.vars ?? theme).palette.divider,
          margin: '12px auto 4px',
        },
      },
    }),
  },
  MuiButton: {
    root: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    sizeLarge: { minHeight: TOUCH_TARGET },
  },
  MuiBadge: {
    badge: ({ theme }) => ({
      '.MuiButton-contained &, .MuiFab-root &': { backgroundColor: '#FFFFFF', color: (theme.vars ?? theme).palette.primary.contrastText, fontWeight: 800 },
    }),
  },
  MuiOutlinedInput: {
    root: {
      [NORMAL_OUTLINED_INPUT]: { paddingTop: INPUT_PAD_Y, paddingBottom: INPUT_PAD_Y },
      '&.MuiInputBase-multiline:not(.MuiInputBase-sizeSmall)': { paddingTop: INPUT_PAD_Y, paddingBottom: INPUT_PAD_Y },
    },
  },
  MuiInputLabel: {
    root: { [`&${NORMAL_OUTLINED_LABEL}`]: { transform: 'translate(14px, 12px) scale(1)' } },
  },
  MuiAlert: {
    message: { flex: '1 1 0', minWidth: 0 },
    root: ({ theme }) => ({
      [below(theme, 'sm')]: {
        '&:not(:has(.MuiAlert-action))': { paddingTop: 6, paddingBottom: 6 },
        '&:has(.MuiAlert-action)': {
          '& .MuiAlert-icon': { order: 0 },
          '& .MuiAlert-message': { order: 1 },
          '&::after': { content: '""', order: 2, flexBasis: '100%', width: '100%', height: 0 },
          '& .MuiAlert-action': { order: 3 },
          '&:not(:has(.MuiAlert-icon)) .MuiAlert-message': { flexBasis: '100%' },
        },
      },
    }),
  },
  MuiAutocomplete: {
    root: { '& .MuiOutlinedInput-root:not(.MuiInputBase-sizeSmall)': { paddingTop: 5, paddingBottom: 5 } },
  },
};

function resolveStyle(value: unknown, props: { theme: Theme }): Style {
  if (typeof value === 'function') return (value as (p: { theme: Theme }) => Style)(props) ?? {};
  return (value as Style) ?? {};
}

/** One style of a slot: the brand's first, then the app's merged over it. */
export function layStyle(brand: unknown, app: StyleValue): StyleValue {
  if (brand === undefined) return app;
  return (props: { theme: Theme }) => deepMerge(resolveStyle(brand, props), resolveStyle(app, props));
}

function buildAppTheme(): Theme {
  const defaults: ComponentsMap = {
    MuiDialog: { defaultProps: { fullWidth: true, slots: { transition: DialogTransition } } },
  };
  const theme = createBrandTheme({ components: withIconDefaults(defaults) as never });
  const components = theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>;
  for (const [name, slots] of Object.entries(APP_STYLES)) {
    const entry = { ...(components[name] ?? {}) };
    const overrides: Record<string, unknown> = { ...(entry.styleOverrides ?? {}) };
    for (const [slot, style] of Object.entries(slots)) overrides[slot] = layStyle(overrides[slot], style);
    entry.styleOverrides = overrides;
    components[name] = entry;
  }
  return theme;
}

/** The one theme of every page mode, made once at load. */
export const appTheme: Theme = buildAppTheme();

/** Denser sizes for short screens; a screen spreads it into a container's style. */
export const compactHeightSx = {
  [`@media ${SHORT_SCREEN_QUERY}`]: {
    '& .MuiButton-sizeLarge, & .MuiButtonGroup-root .MuiButton-root': { minHeight: COMPACT_BUTTON_HEIGHT, paddingTop: '6px', paddingBottom: '6px' },
    '& .MuiButtonGroup-root:has(> .MuiButton-root + .MuiButton-root) > .MuiButton-root:last-of-type': {
      width: COMPACT_BUTTON_HEIGHT,
      minWidth: COMPACT_BUTTON_HEIGHT,
    },
    [`& .MuiOutlinedInput-root${NORMAL_OUTLINED_INPUT.slice(1)}`]: { paddingTop: COMPACT_INPUT_PAD_Y, paddingBottom: COMPACT_INPUT_PAD_Y },
    [`& ${NORMAL_OUTLINED_LABEL}`]: { transform: 'translate(14px, 8px) scale(1)' },
    '& [data-cart-dense]': { gap: '8px' },
    '& [data-cart-pad]': { paddingTop: '16px', paddingBottom: '16px' },
    '& [data-cart-pad-bottom]': { paddingBottom: '16px' },
  },
} as const;
