// The page-wide providers around the one root screen of the page's mode.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { BRAND_TOKENS, DARK_TOKENS } from '../../design/tokens';
import { CustomerDisplayView } from '../customerDisplay/CustomerDisplayView';
import { CustomerTabletApp } from '../customerDisplay/CustomerTabletApp';
import { LocaleProvider } from '../i18n';
import type { PageMode } from '../ui/mode';
import { ScreenKeyboardHost } from '../ui/keyboard';
import { PosApp } from './PosApp';
import { appTheme } from '../ui/theme/appTheme';

/**
 * Both entries use the same selector, so in dark mode the later one wins: the media query has to
 * stay second.
 */
const PAGE_BACKGROUND = {
  'html, body, #root': { backgroundColor: BRAND_TOKENS.palette.background.subtle },
  '@media (prefers-color-scheme: dark)': { 'html, body, #root': { backgroundColor: DARK_TOKENS.palette.background.subtle } },
};

/**
 * A mode other than guest or tablet falls through to the till.
 */
function RootScreen({ mode }: { mode: PageMode }) {
  if (mode === 'guest') return <CustomerDisplayView />;
  if (mode === 'tablet') return <CustomerTabletApp />;
  return <PosApp />;
}

/**
 * The screen keyboard is mounted beside the root screen, not inside it, so it stays mounted while
 * PosApp swaps the splash, sign-in, PIN lock and main screen. The guest and tablet modes get none.
 */
export function PageRoot({ mode }: { mode: PageMode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <GlobalStyles styles={PAGE_BACKGROUND} />
      <LocaleProvider>
        <RootScreen mode={mode} />
        {mode === 'till' && <ScreenKeyboardHost />}
      </LocaleProvider>
    </ThemeProvider>
  );
}
