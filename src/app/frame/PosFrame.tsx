// The main screen's frame: the header with the till's title, the sync state,
// the shift with the cashier's name, the lock and the sign-out. The sales
// screen fills the area below it.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { getOpenShift, syncCurrentShift, type ApiShift } from '../../data/shifts';
import { SyncStatusChip, startSyncEngine } from '../../data/sync';
import { useTranslator } from '../../i18n';
import type { DeviceSession } from '../../lib/deviceSession';
import { keepScreenAwake } from '../keepAwake';
import { PANEL_RADIUS, TOUCH_TARGET } from '../theme/appTheme';
import { LockIcon, SignOutIcon } from '../theme/lineIcons';
import { LogoutDialog } from './LogoutDialog';
import { ShiftHeaderLabel } from './ShiftHeaderLabel';

export interface PosFrameProps {
  session: DeviceSession;
  onLock: () => void;
  onLogout: () => void;
}

export function PosFrame({ session, onLock, onLogout }: PosFrameProps) {
  const t = useTranslator('pos');
  const [shift, setShift] = useState<ApiShift | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Only an explicit false makes this a waiter's till; a session whose permissions lack the key
  // gets the ordinary title. useSessionLanWork draws the same line.
  const waiter = session.permissions['pos.full'] === false;

  // Runs again when the till's restaurant changes, since the open shift has to be read anew for
  // that venue.
  useEffect(() => {
    startSyncEngine();
    // Each run of the effect has its own flag. A read that finishes after the cleanup finds it set
    // and can't put the former venue's shift into the header.
    let gone = false;
    const read = () =>
      getOpenShift()
        .then((open) => {
          if (!gone) setShift(open);
        })
        .catch(() => {});
    // The first read shows the shift already known without waiting for the sync; the second,
    // below, picks up what the sync changed.
    void read();
    // The catch stands before the then, so the second read takes place even when the sync fails. A
    // failed read keeps the shift shown so far.
    syncCurrentShift()
      .catch(() => {})
      .then(read);
    return () => {
      gone = true;
    };
  }, [session.restaurantId]);

  useEffect(() => {
    // Before the first read the shift is null, which asks for false; once a shift is found the
    // switch goes to true. Repeating true for a newly read shift object is harmless, because a
    // held wake lock is not requested again. The promise needs no catch: keepScreenAwake swallows
    // its failures.
    void keepScreenAwake(shift !== null);
  }, [shift]);

  // On the narrowest screens the shift label gets order 3 and the full row width, which wraps it
  // below the title and the buttons; from sm up it sits in line before them. The minHeight of 0
  // lets the lower panel shrink inside the column instead of pushing it past the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, height: '100%', minHeight: 0, py: 2 }} data-testid="pos-frame">
      <Paper
        component="header"
        elevation={0}
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5, px: 2, py: 1, borderRadius: PANEL_RADIUS, minHeight: TOUCH_TARGET }}
      >
        <Typography variant="h6" component="h1" noWrap>
          {waiter ? t('header.waiterTitle') : t('header.title')}
        </Typography>
        <SyncStatusChip />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ order: { xs: 3, sm: 0 }, flexBasis: { xs: '100%', sm: 'auto' }, minWidth: 0, display: 'flex' }}>
          <ShiftHeaderLabel shift={shift} userName={session.userName} />
        </Box>
        <Tooltip title={t('menu.lock')}>
          <IconButton size="large" aria-label={t('menu.lock')} onClick={onLock}>
            <LockIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('menu.logout')}>
          <IconButton size="large" aria-label={t('menu.logout')} onClick={() => setLogoutOpen(true)}>
            <SignOutIcon />
          </IconButton>
        </Tooltip>
      </Paper>
      <Paper
        elevation={0}
        sx={{ flex: 1, minHeight: 0, borderRadius: PANEL_RADIUS, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
      >
        <Typography variant="body1" sx={{ color: 'text.secondary', maxWidth: 420 }}>
          {t('app.mainScreenPending')}
        </Typography>
      </Paper>
      <LogoutDialog open={logoutOpen} onClose={() => setLogoutOpen(false)} onLogout={onLogout} />
    </Box>
  );
}
