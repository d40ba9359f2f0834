// The dialog that lets the cashier show the building on the map: the map
// view itself is loaded the first time the dialog opens.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useColorScheme, useTheme } from '@mui/material/styles';
import { Component, lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { Bidi } from '../../ui/Bidi';
import type { LatLng } from './addressRules';
import type { PinReading } from './AddressMapView';

/**
 * The import runs at the first render of the view, which happens only while the dialog is open;
 * the type import above adds nothing to the bundle.
 */
const AddressMapView = lazy(() => import('./AddressMapView'));

export interface AddressPinDialogProps {
  open: boolean;
  address: string;
  /**
   * Handed to the map as its start point; null lets the map choose by `near` or the device's
   * position.
   */
  initial: LatLng | null;
  near?: LatLng | null;
  onClose: () => void;
  /**
   * Confirming does not close the dialog; the owner does that through `open`.
   */
  onConfirm: (point: LatLng, found: { house: string | null; street: string | null }) => void;
}

/** Shows the failure text when the map view cannot be loaded at all. */
class MapLoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false. The boundary is unmounted when the dialog closes, and
   * the next opening mounts a new one.
   */
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Follows the app's colour scheme and falls back to the browser's preference while the scheme is
 * not known. With mode 'system' and systemMode 'dark' it gives true; with mode undefined it gives
 * prefersDark.
 */
function useDarkMap(): boolean {
  const { mode, systemMode } = useColorScheme();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const active = mode === 'system' ? systemMode : mode;
  return active ? active === 'dark' : prefersDark;
}

export function AddressPinDialog({ open, address, initial, near, onClose, onConfirm }: AddressPinDialogProps) {
  const t = useTranslator('pos.addressPin');
  const theme = useTheme();
  const narrow = useMediaQuery(theme.breakpoints.down('md'));
  const dark = useDarkMap();
  // Null until the map is ready and again once it is gone, which keeps the confirm button
  // disabled. That also covers a view that could not be loaded, where `failed` stays false.
  const [read, setRead] = useState<(() => PinReading) | null>(null);
  // Set when the map reports a failure, which swaps the view for the error text. It is reset only
  // after the closing transition, so the error does not vanish while the dialog fades out.
  const [failed, setFailed] = useState(false);

  // React calls a function passed to a state setter as an updater. Without the outer arrow it
  // would run the reader at once and store its reading instead of the reader.
  const onReady = useCallback((reader: (() => PinReading) | null) => setRead(() => reader), []);
  const onFailed = useCallback(() => setFailed(true), []);
  // One text for both failures: a view that does not load, shown by the boundary, and a map that
  // reports an error.
  const failure = <Alert severity="error" sx={{ m: 2 }}>{t('failed')}</Alert>;

  // Reads the map at the moment of the click, so the point is the centre as it stands then, with
  // the house and street found under it.
  const confirm = () => {
    if (!read) return;
    const { point, found } = read();
    onConfirm(point, found);
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={narrow}
      maxWidth="md"
      fullWidth
      slotProps={{ transition: { onExited: () => setFailed(false) }, paper: { sx: narrow ? undefined : { height: 'min(640px, calc(100vh - 64px))' } } }}
    >
      <DialogTitle component="div" sx={{ pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {t('title')}
        </Typography>
        {address.trim() !== '' ? (
          <Typography variant="body2" color="text.secondary" noWrap>
            <Bidi text={address} />
          </Typography>
        ) : null}
      </DialogTitle>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 280 }}>
        {failed ? (
          failure
        ) : open ? (
          <MapLoadBoundary fallback={failure}>
            <Suspense fallback={<Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>}>
              <AddressMapView start={initial} near={near ?? null} dark={dark} label={t('mapLabel')} onReady={onReady} onFailed={onFailed} />
            </Suspense>
          </MapLoadBoundary>
        ) : null}
      </Box>
      <DialogActions sx={{ px: 2, py: 1.5 }}>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" disabled={!read || failed} onClick={confirm} sx={{ minHeight: 48, minWidth: 120 }}>
          {t('confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
