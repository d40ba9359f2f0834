// A page that shows the LAN hub settings dialog alone, in the state the query
// names ("this", "other" or "none"; "lang" picks the language), for the
// screenshots of the dialog. Page code, type-checked with the page.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider, setLocale } from '../src/i18n';
import { LanSettingsDialog } from '../src/lan/LanSettingsDialog';
import type { LanStatus } from '../src/lan/hubRuntime';

const query = new URLSearchParams(location.search);
const state = query.get('state') ?? 'other';
setLocale(query.get('lang') === 'en' ? 'en' : 'ru');

const status: LanStatus = {
  wanted: true,
  thisHub: state === 'this',
  hubLabel: state === 'other' ? 'Касса · Иван Кассир' : null,
  canBeHub: true,
};

const root = document.createElement('div');
document.body.append(root);
createRoot(root).render(
  h(LocaleProvider, null, h(ThemeProvider, { theme: createTheme() }, h(CssBaseline), h(LanSettingsDialog, { open: true, onClose() {}, status, canAssign: true, onChanged() {} }))),
);
(window as unknown as { dialogShown: boolean }).dialogShown = true;
