// The till's root: the splash, then the device sign-in, the PIN lock or the
// main screen, by the device session and the lock. It owns the session's
// background work: the active-venue check at start, auto-lock, the LAN work
// of the session (the hub candidacy ends, with the hub released, once the
// session is gone) and the locked screen's order watch.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useState } from 'react';
import { applyAutostart } from '../dialogs/deviceHealth';
import { initPushNotifications, unlockAlertAudio } from '../dialogs/alerts';
import { followLanSession } from '../lan/session';
import { isDesktopShell } from '../lib/desktop';
import { getDeviceSession, SESSION_CLEARED_EVENT, type DeviceSession } from '../lib/deviceSession';
import { nativePlatform } from '../lib/native';
import { DeviceLoginScreen } from './auth/DeviceLoginScreen';
import { getAutoLockMinutes, useAutoLock } from './autoLock';
import { forgetSignedOutDevice } from './frame/signOut';
import { keepScreenAwake } from './keepAwake';
import { PinLockScreen } from './lock/PinLockScreen';
import { useLockedOrderWatch } from './lock/useLockedOrderWatch';
import { PosScreen } from './pos/PosScreen';
import { checkActiveVenue } from './session';
import { SplashScreen } from './splash/SplashScreen';

let initialised = false;

/** The till root's one-time start step: nothing else to prepare yet. */
export function initPosAppOnce(): void {
  if (initialised) return;
  initialised = true;
}

function isPlainBrowser(): boolean {
  return !nativePlatform.isNativePlatform() && !isDesktopShell();
}

export function PosApp() {
  const [splashDone, setSplashDone] = useState(false);
  const [session, setSession] = useState<DeviceSession | null>(getDeviceSession);
  const [locked, setLocked] = useState(() => getDeviceSession() !== null && getAutoLockMinutes() !== 0);
  const [minutes, setMinutes] = useState(getAutoLockMinutes);
  const [venueChecked, setVenueChecked] = useState(() => !isPlainBrowser());

  const endSplash = useCallback(() => setSplashDone(true), []);
  const lock = useCallback(() => setLocked(true), []);

  useEffect(() => {
    initPosAppOnce();
    const onCleared = () => {
      setSession(null);
      setLocked(false);
      void keepScreenAwake(false);
    };
    window.addEventListener(SESSION_CLEARED_EVENT, onCleared);
    return () => window.removeEventListener(SESSION_CLEARED_EVENT, onCleared);
  }, []);

  useEffect(() => {
    let gone = false;
    checkActiveVenue()
      .then((result) => {
        if (gone) return;
        if (result.autoLockMinutes !== null) setMinutes(getAutoLockMinutes());
        if (result.adopted) {
          setSession(result.adopted);
          // A till that was signed in keeps asking for a PIN when the cloud moves
          // it to another venue: the new session's user has typed none here.
          setLocked(result.hadSession && getAutoLockMinutes() !== 0);
        }
      })
      .catch(() => {})
      .finally(() => {
        if (!gone) setVenueChecked(true);
      });
    return () => {
      gone = true;
    };
  }, []);

  useAutoLock(session !== null && !locked, minutes, lock);
  // A tablet till starts at boot only while a device is signed in.
  const signedIn = session !== null;
  useEffect(() => {
    void applyAutostart(signedIn);
  }, [signedIn]);
  // The LAN work follows the session at once; the sync engine's tick follows it too.
  useEffect(() => {
    void followLanSession();
  }, [session]);
  // The alert sound needs a first touch; a phone app registers for order pushes once signed in.
  useEffect(() => unlockAlertAudio(), []);
  useEffect(() => {
    if (session) void initPushNotifications();
  }, [session]);
  const waitingOrders = useLockedOrderWatch(session !== null && locked);

  if (!splashDone) return <SplashScreen onDone={endSplash} />;
  if (!venueChecked) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (!session) {
    return (
      <DeviceLoginScreen
        onSignedIn={() => {
          setSession(getDeviceSession());
          setLocked(false);
        }}
      />
    );
  }
  if (locked) {
    return (
      <PinLockScreen
        waitingOrders={waitingOrders}
        onUnlocked={() => {
          setSession(getDeviceSession());
          setLocked(false);
        }}
      />
    );
  }
  return (
    <Box
      sx={{
        height: '100dvh',
        overflow: 'hidden',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.subtle',
        pl: 'calc(16px + env(safe-area-inset-left))',
        pr: 'calc(16px + env(safe-area-inset-right))',
      }}
    >
      <PosScreen
        session={session}
        onLock={lock}
        onLogout={() => {
          void keepScreenAwake(false);
          forgetSignedOutDevice();
          setSession(null);
          setLocked(false);
        }}
      />
    </Box>
  );
}
