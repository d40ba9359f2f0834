// The PIN lock in front of the main screen. Four digits, typed on the keypad
// or a keyboard, go to the check as soon as the fourth arrives. After too
// many wrong PINs in a row the keypad rests and a countdown says how long.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDb } from '../../data/db';
import { syncStaff } from '../../data/staff';
import { getVenueSettings } from '../../data/venueSettings';
import { useTranslator } from '../../i18n';
import { getDeviceSession } from '../../lib/deviceSession';
import { isolatedName } from '../../lib/bidi';
import { Bidi, BidiText } from '../../ui/Bidi';
import { NumericKeypad } from '../../dialogs/NumericKeypad';
import { AuthCard } from '../auth/AuthCard';
import { PIN_LENGTH, unlockWithPin } from '../pinCheck';
import { formatWait, pinTryAllowedAt } from './pinGuard';
import { LockIcon } from '../../ui/theme/lineIcons';

/**
 * Everything the screen takes from its parent: what to do after a right PIN, and how many orders
 * wait meanwhile.
 */
export interface PinLockScreenProps {
  onUnlocked: () => void;
  /**
   * Left out or 0, no banner appears; a positive count is shown in a warning fixed to the top of
   * the page.
   */
  waitingOrders?: number;
}

/**
 * An ordinary space would collapse and leave the venue line without height; this one keeps the
 * line open until the name arrives, so the card does not jump.
 */
const NBSP = '\u00a0';

/**
 * Keypad and keyboard both end in `addDigit`, which calls `check` on the last digit. The outcome
 * then calls the parent, shows a message or starts a wait. Busy flag, digits and wait end are each
 * held twice, in the `state` ref for the handlers and in React state for drawing, so every change
 * has to write both.
 */
export function PinLockScreen({ onUnlocked, waitingOrders = 0 }: PinLockScreenProps) {
  const t = useTranslator('pos.pin');
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [venueName, setVenueName] = useState('');
  // Read once, on the first render; a session that changes while the screen is mounted does not
  // change the name shown.
  const [userName] = useState(() => getDeviceSession()?.userName ?? '');
  // No try before this time (ms since the epoch, 0: none), kept across a reload by the guard.
  const [waitUntil, setWaitUntil] = useState(() => pinTryAllowedAt());
  // Serves only the countdown text, which shows `waitUntil - now`; whether a digit is accepted
  // does not depend on it.
  const [now, setNow] = useState(() => Date.now());
  // The handlers read the latest values without waiting for a render.
  const state = useRef({ digits: '', busy: false, waitUntil });
  // `check` may finish several renders after it began. Through the ref it calls the newest
  // callback, and a parent passing a new function each render does not rebuild `check` and the key
  // listener with it.
  const unlocked = useRef(onUnlocked);
  unlocked.current = onUnlocked;

  useEffect(() => {
    let gone = false;
    getVenueSettings()
      .then((venue) => {
        // A venue without settings gives an empty name, and the placeholder space stays.
        if (!gone) setVenueName(venue?.name ?? '');
      })
      .catch(() => {});
    // Neither call is awaited and a failure is dropped, so they do not hold up the keypad.
    syncStaff().catch(() => {});
    getDb().catch(() => {});
    return () => {
      gone = true;
    };
  }, []);

  // The ref closes the keypad for the very next key, before any render. `now` is refreshed as
  // well, because it stands still while no wait runs: if it were 20 s old, a fresh 30 s wait would
  // first read 0:50.
  const startWait = useCallback((until: number) => {
    state.current.waitUntil = until;
    setWaitUntil(until);
    setNow(Date.now());
  }, []);

  // The countdown: one tick a second while a wait runs, and the keypad back when it is over.
  useEffect(() => {
    if (waitUntil === 0) return;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      // The guard is asked again instead of assuming 0. Normally it answers 0, which opens the
      // keypad and lets the effect stop its timer; a later time simply continues the countdown.
      if (at >= waitUntil) startWait(pinTryAllowedAt(at));
    };
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [waitUntil, startWait]);

  // The ref is marked busy before the first await, so digits pressed while the PIN is being
  // checked are ignored rather than starting a second check.
  const check = useCallback(async (pin: string) => {
    state.current.busy = true;
    setBusy(true);
    setError(null);
    try {
      const outcome = await unlockWithPin(pin);
      if (outcome.kind === 'unlocked') {
        unlocked.current();
        // The digits are left in place here, so the dots stay filled until the parent takes the
        // screen away; the `finally` block still runs.
        return;
      }
      if (outcome.kind === 'refused') setError(outcome.message);
      if (outcome.kind === 'waiting') startWait(outcome.until);
      // Both copies have to be emptied: with four digits left in the ref, `addDigit` would turn
      // down every further digit.
      state.current.digits = '';
      setDigits('');
    } finally {
      state.current.busy = false;
      setBusy(false);
    }
  }, [startWait]);

  const addDigit = useCallback(
    (digit: number) => {
      // Two quick presses can arrive before React renders. With "12" typed, 3 and 4 make the ref
      // "123" and then "1234", and one check starts; reading rendered state, both presses would
      // build on "12".
      const s = state.current;
      if (s.busy || s.waitUntil > 0 || s.digits.length >= PIN_LENGTH) return;
      s.digits += String(digit);
      setError(null);
      setDigits(s.digits);
      if (s.digits.length === PIN_LENGTH) void check(s.digits);
    },
    [check],
  );

  // Works during a wait too, since only a running check blocks it. On an empty entry `slice` gives
  // an empty string again, so nothing but the error message changes.
  const backspace = useCallback(() => {
    const s = state.current;
    if (s.busy) return;
    s.digits = s.digits.slice(0, -1);
    setError(null);
    setDigits(s.digits);
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Browser shortcuts such as Ctrl+1 pass through and do not count as digits.
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        addDigit(Number(event.key));
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        backspace();
      }
    };
    // Listening on the window means no element needs focus. `addDigit` and `backspace` keep their
    // identity between renders, so the listener is attached once per mount.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [addDigit, backspace]);

  return (
    <>
      {waitingOrders > 0 ? (
        <Alert
          severity="warning"
          data-testid="waiting-orders"
          sx={{
            position: 'fixed',
            top: 'calc(env(safe-area-inset-top) + 16px)',
            left: '50%',
            transform: 'translateX(-50%)',
            width: 'calc(100% - 32px)',
            maxWidth: 340,
            boxSizing: 'border-box',
            zIndex: 1,
          }}
        >
          {t('waiting', { count: waitingOrders })}
        </Alert>
      ) : null}
      <AuthCard maxWidth={340} testId="pin-lock">
        <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <LockIcon fontSize="2.5rem" sx={{ color: 'text.secondary' }} />
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary', maxWidth: '100%' }} data-testid="venue-name">
            {venueName ? <Bidi text={venueName} /> : NBSP}
          </Typography>
          <Typography variant="h5" component="h1">
            {t('enter')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {userName ? <BidiText text={t('switchUser', { name: isolatedName(userName) })} /> : t('deviceLogin')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, my: 1.5 }} data-testid="pin-dots" data-filled={digits.length}>
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <Box
                key={i}
                sx={{
                  width: 16,
                  height: 16,
                  borderRadius: '50%',
                  border: 2,
                  borderColor: 'text.primary',
                  bgcolor: i < digits.length ? 'text.primary' : 'transparent',
                  transition: 'background-color 80ms',
                }}
              />
            ))}
          </Box>
          <Box sx={{ minHeight: 64, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="pin-status">
            {busy ? (
              <CircularProgress size={28} />
            ) : waitUntil > 0 ? (
              <Alert severity="warning" role="alert" data-testid="pin-wait" sx={{ width: '100%', boxSizing: 'border-box', textAlign: 'left', py: 0.25 }}>
                {t('wait', { time: formatWait(waitUntil - now) })}
              </Alert>
            ) : error ? (
              <Alert severity="error" role="alert" sx={{ width: '100%', boxSizing: 'border-box', textAlign: 'left', py: 0.25 }}>
                {error}
              </Alert>
            ) : null}
          </Box>
          <Box sx={{ width: '100%' }}>
            <NumericKeypad
              trigger="pointerdown"
              disabled={busy || waitUntil > 0}
              backspaceDisabled={digits.length === 0}
              backspaceLabel={t('backspace')}
              onDigit={addDigit}
              onBackspace={backspace}
            />
          </Box>
        </Box>
      </AuthCard>
    </>
  );
}
