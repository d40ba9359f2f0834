// The screen that faces the guest: the till's display record in its four
// phases. It keeps only the last record; 20 s without one brings the idle
// screen back. It never signs in, opens the database or syncs.
import FullscreenRoundedIcon from '@mui/icons-material/FullscreenRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type ReactNode } from 'react';
import { applyVenueRegion } from '../data/region';
import { setLocale, useTranslator } from '../i18n';
import { isDesktopShell } from '../lib/desktop';
import { subscribeDisplayState } from './channel';
import { CustomerDisplayIdle } from './IdleScreen';
import { CustomerDisplayOrder } from './OrderScreen';
import { CustomerDisplayPaid } from './PaidScreen';
import { DISPLAY_STATE_MAX_AGE_MS, readIdleDisplayState, saveDisplayIdleState, type CustomerDisplayState } from './state';

export const STALE_CHECK_MS = 2_000;

export type DisplaySubscribe = (onState: (state: CustomerDisplayState) => void) => () => void;

function applyRegionOf(state: CustomerDisplayState): void {
  setLocale(state.locale);
  applyVenueRegion({ currency: state.currency, timezone: state.timeZone });
}

function fullscreenAvailable(): boolean {
  return typeof document !== 'undefined' && document.fullscreenEnabled === true && typeof document.documentElement.requestFullscreen === 'function';
}

/** A faint button at the bottom right that asks for full screen; hidden where it has no use. */
export function FullscreenButton() {
  const t = useTranslator('pos.customerDisplay');
  const [full, setFull] = useState(() => typeof document !== 'undefined' && document.fullscreenElement !== null && document.fullscreenElement !== undefined);
  useEffect(() => {
    const update = () => setFull(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', update);
    return () => document.removeEventListener('fullscreenchange', update);
  }, []);
  if (isDesktopShell() || full || !fullscreenAvailable()) return null;
  return (
    <IconButton
      aria-label={t('fullscreen')}
      onClick={() => document.documentElement.requestFullscreen().catch(() => {})}
      sx={{ position: 'absolute', right: 12, bottom: 12, opacity: 0.35, '&:hover': { opacity: 0.8 }, width: 48, height: 48 }}
    >
      <FullscreenRoundedIcon />
    </IconButton>
  );
}

export interface CustomerDisplayViewProps {
  subscribe?: DisplaySubscribe;
  /** An idle state to show before the first record (the tablet's, from its cloud configuration). */
  idle?: CustomerDisplayState | null;
  /** The control at the bottom right; by default the full-screen button. */
  corner?: ReactNode;
}

export function CustomerDisplayView({ subscribe = subscribeDisplayState, idle = null, corner = null }: CustomerDisplayViewProps) {
  const [cachedIdle] = useState(readIdleDisplayState);
  const [state, setState] = useState<CustomerDisplayState | null>(null);
  const [receivedAt, setReceivedAt] = useState(0);
  const [stale, setStale] = useState(false);

  useEffect(() => {
    const start = idle ?? cachedIdle;
    if (start) applyRegionOf(start);
    // Only at start: a record received later sets locale, currency and zone itself.
  }, []);

  useEffect(
    () =>
      subscribe((next) => {
        setReceivedAt(Date.now());
        saveDisplayIdleState(next);
        applyRegionOf(next);
        setStale(false);
        setState(next);
      }),
    [subscribe],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (receivedAt > 0 && Date.now() - receivedAt > DISPLAY_STATE_MAX_AGE_MS) setStale(true);
    }, STALE_CHECK_MS);
    return () => clearInterval(timer);
  }, [receivedAt]);

  const phase = !state || stale ? 'idle' : state.phase;
  let screen: ReactNode = null;
  if (phase === 'idle') screen = <CustomerDisplayIdle state={state ?? idle ?? cachedIdle} />;
  else if (phase === 'paid') screen = state?.paid ? <CustomerDisplayPaid paid={state.paid} /> : null;
  else if (state) screen = <CustomerDisplayOrder state={state} />;

  return (
    <Box
      data-testid="customer-display"
      data-phase={phase}
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', color: 'text.primary', userSelect: 'none', cursor: 'default' }}
    >
      {screen}
      {corner ?? <FullscreenButton />}
    </Box>
  );
}
