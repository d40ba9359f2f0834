// The till's customer-display settings: the second monitor switch, and the
// tablets paired with this till — listed, disconnected and paired by the code
// a tablet shows. While a pairing or a disconnect runs the dialog stays open.
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import TabletAndroidOutlinedIcon from '@mui/icons-material/TabletAndroidOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useFormatVenueDate } from '../data/region';
import { useTranslator } from '../i18n';
import { Bidi } from '../ui/Bidi';
import { getLanConfig } from '../lan/hubRuntime';
import { listCustomerTablets, pairCustomerTablet, unpairCustomerTablet, type CustomerTablet } from './link';

/**
 * Used twice: to cut what is typed and to keep the Connect button disabled until the code is
 * complete.
 */
export const PAIRING_CODE_LENGTH = 8;
/**
 * Applied both as the input's maxLength and when the value is stored, so a longer value that gets
 * past the attribute is cut as well.
 */
export const TABLET_NAME_MAX = 60;

/** The digits of a typed code, at most eight. */
export function pairingCodeDigits(typed: string): string {
  // '1234 5678 9' first becomes '123456789' and then '12345678'. Without the u and v flags or not,
  // \D keeps just the digits 0 to 9, so digits of other scripts are dropped.
  return typed.replace(/\D/g, '').slice(0, PAIRING_CODE_LENGTH);
}

/**
 * The parent owns the open state and the monitor; the dialog owns the tablet list and the form.
 */
export interface CustomerDisplayDialogProps {
  open: boolean;
  onClose: () => void;
  /** Told after a tablet was paired or disconnected. */
  onChanged: () => void;
  /**
   * When `supported` is false the whole switch section is left out. The dialog keeps no copy of
   * `enabled`: it calls `toggle` and waits for the parent to pass the new value.
   */
  monitor: { supported: boolean; enabled: boolean; toggle: () => void };
  /**
   * When false, no list is requested, and the tablet section and the Connect button are left out.
   */
  tabletsSupported: boolean;
}

/**
 * Opening resets the form and loads the list; `pair` and `revoke` then follow the same course:
 * mark busy, send the request, clear busy, and either show an error or reload the list and tell
 * the parent.
 */
export function CustomerDisplayDialog({ open, onClose, onChanged, monitor, tabletsSupported }: CustomerDisplayDialogProps) {
  const t = useTranslator('pos.customerDisplay');
  const venueDate = useFormatVenueDate();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The id of the tablet whose row shows the confirm buttons, or null. A single id means that
  // asking about one tablet closes the question on another.
  const [revoking, setRevoking] = useState<string | null>(null);
  // Null means the list is still loading and shows the spinner; an empty array means there is
  // nothing to list and shows no box at all.
  const [tablets, setTablets] = useState<CustomerTablet[] | null>(null);
  const [offline, setOffline] = useState(false);
  // The request now running, or null. Any value locks the buttons and closing; 'pair' also puts
  // the spinner on the Connect button.
  const [busy, setBusy] = useState<'pair' | 'revoke' | null>(null);

  // A null answer and a thrown error are treated alike: the offline warning appears and the list
  // becomes empty, which also ends the spinner. Since errors are caught here, callers can go on
  // after it without a check of their own.
  const load = async () => {
    let list: CustomerTablet[] | null;
    try {
      list = await listCustomerTablets();
    } catch {
      list = null;
    }
    setOffline(list === null);
    setTablets(list ?? []);
  };

  // Runs at each opening, not at closing, so a half-typed code, an old error or an open
  // confirmation from last time is gone when the dialog appears again. `load` is left out of the
  // dependencies because it is a new function on each render and would restart the effect.
  useEffect(() => {
    if (!open) return;
    setCode('');
    setName('');
    setError(null);
    setRevoking(null);
    setTablets(null);
    setOffline(false);
    if (tabletsSupported) void load();
  }, [open, tabletsSupported]);

  // Serves the Close button as well as Escape and a click on the backdrop. The disabled button
  // covers the first alone, so the busy check here is what stops the other two.
  const close = () => {
    if (!busy) onClose();
  };

  // Relies on the Connect button for its preconditions: a code of exactly eight digits and no
  // other request running.
  const pair = async () => {
    setBusy('pair');
    setError(null);
    const result = await pairCustomerTablet(code, name.trim());
    // Busy ends before the result is looked at, so the form is usable again after a failure. The
    // typed code and name are kept then, and cleared on success.
    setBusy(null);
    if (!result.ok) {
      // `||` rather than `??`, so that an empty error text also gives way to the translated
      // message.
      setError(result.error || t('tablets.pairFailed'));
      return;
    }
    setCode('');
    setName('');
    // The parent is told after the reload has finished, and also when the reload fails, since the
    // pairing itself has succeeded. Busy is already null here, so the user may close the dialog
    // during the reload.
    await load();
    onChanged();
  };

  // Called from the confirming button in the tablet's row; the row's icon button just sets
  // `revoking`.
  const revoke = async (id: string) => {
    setBusy('revoke');
    setError(null);
    const done = await unpairCustomerTablet(id);
    setBusy(null);
    // The confirmation closes on failure too, so another try starts from the icon button again.
    setRevoking(null);
    if (!done) {
      setError(t('tablets.revokeFailed'));
      return;
    }
    await load();
    onChanged();
  };

  // Compared with false on purpose: with no LAN configuration the value is undefined, and no
  // warning is shown.
  const lanOff = getLanConfig()?.enabled === false;
  const lastSeen = (tablet: CustomerTablet) => {
    // A tablet without a last visit gives an empty string, and so does a date that formats to
    // nothing; both end in the "never seen" text rather than "Last seen:" with a gap after it.
    const at = tablet.lastSeenAt ? venueDate(tablet.lastSeenAt, 'dateTime') : '';
    return at ? t('tablets.lastSeen', { time: at }) : t('tablets.neverSeen');
  };

  // The error line sits outside the tablet section, at the end of the content, and serves both
  // failed pairings and failed disconnects.
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs" aria-labelledby="customer-display-title" data-testid="customer-display-dialog">
      <DialogTitle id="customer-display-title">{t('screen.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {monitor.supported && (
            <>
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, cursor: 'pointer', minHeight: 48 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{t('screen.monitor')}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {t('screen.monitorHint')}
                  </Typography>
                </Box>
                <Switch checked={monitor.enabled} onChange={() => monitor.toggle()} slotProps={{ input: { 'aria-label': t('screen.monitor') } }} />
              </Box>
              {tabletsSupported && <Divider />}
            </>
          )}
          {tabletsSupported && (
            <>
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{t('screen.tablet')}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t('screen.tabletHint')}
                </Typography>
              </Box>
              {lanOff && <Alert severity="warning">{t('tablets.lanOff')}</Alert>}
              {offline && <Alert severity="warning">{t('tablets.offline')}</Alert>}
              {tablets === null ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                  <CircularProgress size={28} />
                </Box>
              ) : (
                tablets.length > 0 && (
                  <Stack divider={<Divider flexItem />} sx={{ border: 1, borderColor: 'divider', borderRadius: 2 }} data-testid="customer-tablets">
                    {tablets.map((tablet) => (
                      <Box key={tablet.id} data-testid="customer-tablet" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, minHeight: 56 }}>
                        <TabletAndroidOutlinedIcon color="action" />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tablet.name ? <Bidi text={tablet.name} /> : t('tablets.unnamed')}</Typography>
                          <Typography variant="body2" color="text.secondary">
                            {lastSeen(tablet)}
                          </Typography>
                        </Box>
                        {revoking === tablet.id ? (
                          <Stack direction="row" spacing={1}>
                            <Button size="small" disabled={busy !== null} onClick={() => setRevoking(null)}>
                              {t('tablets.cancel')}
                            </Button>
                            <Button size="small" variant="outlined" color="error" disabled={busy !== null} onClick={() => void revoke(tablet.id)}>
                              {t('tablets.revoke')}
                            </Button>
                          </Stack>
                        ) : (
                          <IconButton aria-label={t('tablets.revoke')} title={t('tablets.revoke')} disabled={busy !== null} onClick={() => setRevoking(tablet.id)} sx={{ width: 48, height: 48 }}>
                            <LinkOffRoundedIcon />
                          </IconButton>
                        )}
                      </Box>
                    ))}
                  </Stack>
                )
              )}
              <Typography variant="body2" color="text.secondary">
                {t('tablets.pairHint')}
              </Typography>
              <TextField
                label={t('tablets.code')}
                value={code}
                onChange={(event) => setCode(pairingCodeDigits(event.target.value))}
                autoComplete="off"
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-testid': 'tablet-code' } }}
                fullWidth
              />
              <TextField
                label={t('tablets.name')}
                placeholder={t('tablets.namePlaceholder')}
                value={name}
                onChange={(event) => setName(event.target.value.slice(0, TABLET_NAME_MAX))}
                slotProps={{ htmlInput: { maxLength: TABLET_NAME_MAX } }}
                fullWidth
              />
            </>
          )}
          {error && (
            <Typography role="alert" color="error" variant="body2">
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={close} disabled={busy !== null}>
          {t('tablets.close')}
        </Button>
        {tabletsSupported && (
          <Button variant="contained" disabled={busy !== null || code.length !== PAIRING_CODE_LENGTH} onClick={() => void pair()} startIcon={busy === 'pair' ? <CircularProgress size={18} color="inherit" /> : undefined}>
            {t('tablets.pair')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
