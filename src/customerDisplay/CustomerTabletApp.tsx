// The tablet that faces the guest: pairing by a code that the cashier enters
// on the till, then the till's display record read from the venue's LAN hub.
// A press-and-hold corner control leaves the mode.
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import TabletAndroidOutlinedIcon from '@mui/icons-material/TabletAndroidOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslator } from '../i18n';
import { CustomerDisplayView, type DisplaySubscribe } from './CustomerDisplayView';
import {
  canRunCustomerTablet,
  EXIT_HOLD_MS,
  getCachedTabletConfig,
  getTabletToken,
  PAIRING_RETRY_MS,
  pollTabletPairing,
  refreshTabletConfig,
  setCustomerTabletMode,
  SLOW_DOWN_EXTRA_S,
  startTabletPairing,
  subscribeTabletLanFeed,
  TABLET_CONFIG_REFRESH_MS,
  tabletIdleState,
  type TabletConfig,
  type TabletPairing,
} from './tablet';

/** Leaves tablet mode; the page starts again as a till. */
function exitTabletMode(): void {
  // The mode has to be switched off before the reload, so that the page starting up finds it off.
  setCustomerTabletMode(false);
  location.reload();
}

/**
 * Shared by the pairing screen and the wait for the first configuration. It covers the page and
 * scrolls if its content is taller than the screen.
 */
export function CenteredScreen({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3, textAlign: 'center', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

/** The code as its first four characters, a blank and the rest. */
export function formatPairingCode(code: string): string {
  // '12345678' becomes '1234 5678'; a code of four characters or fewer is returned as it is.
  return code.length > 4 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

/**
 * Gets a code, shows it and polls until the cashier has entered it. `start` asks for a code and
 * schedules `poll`; `poll` repeats itself, goes back to `start` when the code expires, or ends by
 * calling `onPaired`.
 */
export function TabletPairingScreen({ onPaired, onExit }: { onPaired: () => void; onExit: () => void }) {
  const t = useTranslator('pos.customerDisplay.tablet');
  const [pairing, setPairing] = useState<TabletPairing | null>(null);
  const [offline, setOffline] = useState(false);
  // The effect below runs once but must call the newest `onPaired`. The parent passes a new
  // function on each render; as a dependency it would restart the pairing and replace the code on
  // the screen.
  const paired = useRef(onPaired);
  paired.current = onPaired;

  useEffect(() => {
    // A request already sent still answers after unmount, so each answer checks this flag before
    // it touches state or schedules a step.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Schedules the next step. At most one is pending, because each step plans its successor only
    // after its own request is answered; the single `timer` variable depends on that.
    const later = (ms: number, step: () => void) => {
      timer = setTimeout(() => {
        timer = null;
        if (live) step();
      }, ms);
    };
    // A failed poll counts as 'pending', so a short network loss keeps the code. With an interval
    // of 5 the next poll comes 5,000 ms after the answer; 'slow_down' adds SLOW_DOWN_EXTRA_S
    // seconds to that one wait, leaving the interval itself unchanged.
    const poll = (current: TabletPairing) => {
      pollTabletPairing(current)
        .catch(() => 'pending' as const)
        .then((answer) => {
          if (!live) return;
          // 'done' schedules nothing more, so the chain ends here. 'expired' asks for a new code
          // at once, and the old one stays on the screen until the new one arrives.
          if (answer === 'done') paired.current();
          else if (answer === 'expired') start();
          else later((current.interval + (answer === 'slow_down' ? SLOW_DOWN_EXTRA_S : 0)) * 1000, () => poll(current));
        });
    };
    // On failure the offline warning shows and the request is repeated after PAIRING_RETRY_MS, for
    // as long as the screen is mounted. A success takes the warning away again.
    const start = () => {
      startTabletPairing().then(
        (next) => {
          if (!live) return;
          setOffline(false);
          setPairing(next);
          // The first poll waits a full interval as well.
          later(next.interval * 1000, () => poll(next));
        },
        () => {
          if (!live) return;
          setOffline(true);
          later(PAIRING_RETRY_MS, start);
        },
      );
    };
    start();
    // Both parts are needed: clearing the timer stops a step that is waiting, and the flag stops a
    // request that is under way.
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, []);

  return (
    <CenteredScreen>
      <TabletAndroidOutlinedIcon sx={{ fontSize: 64, color: 'primary.main' }} />
      <Typography variant="h3" component="h1">
        {t('pairTitle')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 520, fontSize: '1.125rem' }}>{t('pairHint')}</Typography>
      {pairing ? (
        <Typography data-testid="cd-pair-code" sx={{ fontWeight: 800, fontSize: { xs: '2.75rem', sm: '4.5rem' }, letterSpacing: '0.14em', fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre', lineHeight: 1.1 }}>
          {formatPairingCode(pairing.userCode)}
        </Typography>
      ) : (
        !offline && <CircularProgress aria-label={t('pairTitle')} />
      )}
      {offline && (
        <Alert severity="warning" sx={{ maxWidth: 520, textAlign: 'left' }}>
          {t('pairOffline')}
        </Alert>
      )}
      {!canRunCustomerTablet() && (
        <Alert severity="info" sx={{ maxWidth: 520, textAlign: 'left' }}>
          {t('needApp')}
        </Alert>
      )}
      <Button variant="outlined" size="large" onClick={onExit} sx={{ minHeight: 48 }}>
        {t('backToPos')}
      </Button>
    </CenteredScreen>
  );
}

/**
 * Leaving takes two acts, a hold of EXIT_HOLD_MS and a confirmation, so a guest's stray tap does
 * not end the display. `problem` is a short note beside the button, or null for none.
 */
export function TabletExitCorner({ problem, onExit }: { problem: string | null; onExit: () => void }) {
  const t = useTranslator('pos.customerDisplay.tablet');
  const [asking, setAsking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Used for a release, for a pointer that slides off or is cancelled, and at unmount; harmless
  // when no hold is running.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels first, so a second finger going down restarts the hold instead of leaving an earlier
  // timer that nobody can stop.
  const press = () => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setAsking(true);
    }, EXIT_HOLD_MS);
  };
  // The effect does nothing at mount; it returns `cancel` as its cleanup, so a hold does not fire
  // after unmount.
  useEffect(() => cancel, []);
  return (
    <>
      <Box sx={{ position: 'absolute', right: 12, bottom: 12, display: 'flex', alignItems: 'center', gap: 1, zIndex: 2 }}>
        {problem && (
          <Typography data-testid="cd-tablet-problem" sx={{ fontSize: '0.875rem', color: 'text.secondary', bgcolor: 'background.paper', px: 1.5, py: 0.5, borderRadius: 999, opacity: 0.9 }}>
            {problem}
          </Typography>
        )}
        <IconButton
          aria-label={t('exitHold')}
          title={t('exitHold')}
          onPointerDown={press}
          onPointerUp={cancel}
          onPointerLeave={cancel}
          onPointerCancel={cancel}
          onContextMenu={(event) => event.preventDefault()}
          sx={{ width: 48, height: 48, opacity: 0.3, '&:hover': { opacity: 0.6 } }}
        >
          <LinkOffRoundedIcon fontSize="small" />
        </IconButton>
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)} maxWidth="xs" fullWidth aria-labelledby="cd-exit-title">
        <DialogTitle id="cd-exit-title">{t('exitTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('exitText')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>{t('exitCancel')}</Button>
          <Button variant="contained" color="error" onClick={onExit}>
            {t('exitConfirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Feeds the guest view from the LAN hub instead of the default channel, and supplies the idle
 * screen and the exit corner.
 */
export function TabletDisplay({ config, onExit }: { config: TabletConfig; onExit: () => void }) {
  const t = useTranslator('pos.customerDisplay.tablet');
  const [linkDown, setLinkDown] = useState(false);
  const idle = useMemo(() => tabletIdleState(config), [config]);
  // Gives `subscribe` the newest configuration without making it depend on the object, which is
  // replaced at each refresh.
  const current = useRef(config);
  current.current = config;
  // Compares the till and hub by content: a refresh that brings a new object with the same values
  // gives the same string, and the running feed stays connected.
  const lanKey = JSON.stringify([config.registerId, config.lan]);
  const subscribe = useCallback<DisplaySubscribe>(
    (onState) => {
      // Forgets a broken link to the previous hub, which says nothing about the new one. The feed
      // then reports up or down itself.
      setLinkDown(false);
      return subscribeTabletLanFeed(current.current, onState, (up) => setLinkDown(!up));
    },
    // The feed is made again only when the till or its hub changes.
    [lanKey],
  );
  // A missing LAN address comes first, since the link state means nothing without one.
  const problem = !config.lan ? t('noLan') : linkDown ? t('noLink') : null;
  return <CustomerDisplayView idle={idle} subscribe={subscribe} corner={<TabletExitCorner problem={problem} onExit={onExit} />} />;
}

/**
 * Shows one of three screens: pairing without a token, a spinner with a token but no
 * configuration, and the display once both are there.
 */
export function CustomerTabletApp() {
  // Both start from what is stored on the tablet, so a paired one can show its display before the
  // cloud has answered.
  const [token, setToken] = useState(getTabletToken);
  const [config, setConfig] = useState(getCachedTabletConfig);

  useEffect(() => {
    if (!token) return;
    let live = true;
    const refresh = () => {
      refreshTabletConfig().then((next) => {
        // Null leaves the last configuration in place, so the display carries on through a failed
        // refresh.
        if (!live || next === null) return;
        // Clearing the token leads back to the pairing screen and, as the effect depends on it,
        // also stops the refresh timer.
        if (next === 'revoked') {
          setToken(null);
          setConfig(null);
        } else {
          setConfig(next);
        }
      });
    };
    refresh();
    const timer = setInterval(refresh, TABLET_CONFIG_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [token]);

  // Pairing hands over no token; it is read again here. Setting it starts the effect above, which
  // fetches the configuration at once.
  if (!token) return <TabletPairingScreen onPaired={() => setToken(getTabletToken())} onExit={exitTabletMode} />;
  if (!config)
    return (
      <CenteredScreen>
        <CircularProgress />
      </CenteredScreen>
    );
  return <TabletDisplay config={config} onExit={exitTabletMode} />;
}
