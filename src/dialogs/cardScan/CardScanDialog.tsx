// "Scan loyalty card": the camera reads the QR code on the guest's card. The
// dialog hands the number to the caller and does not close by itself.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../i18n';
import { CARD_SCAN_ERROR_KEYS, isNativeCardScanner, scanCardNatively, startCameraScan, type CardScanError } from './cameraScan';

export interface CardScanDialogProps {
  open: boolean;
  onClose: () => void;
  onCard: (cardNumber: string) => void;
}

export function CardScanDialog({ open, onClose, onCard }: CardScanDialogProps) {
  const t = useTranslator('pos.cardScan');
  const common = useTranslator('common.actions');
  // Passed as an initialiser, so it runs once and the way of scanning stays fixed while the
  // component is mounted.
  const [native] = useState(isNativeCardScanner);
  const [error, setError] = useState<CardScanError | null>(null);
  // State rather than a ref, because the video element appears only once the dialog content is
  // mounted, and the camera effect has to run again at that moment.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Holds the callbacks of the latest render, so a parent that passes new functions does not
  // restart a running scan.
  const latest = useRef({ onCard, onClose });
  latest.current = { onCard, onClose };
  // Each opening and each "Scan again" gets a number; answers for an older one are ignored.
  const round = useRef(0);

  const scanNatively = useCallback(() => {
    // If scan 1 is still pending when "Scan again" starts scan 2, the answer to 1 finds round at 2
    // and is dropped.
    const mine = ++round.current;
    setError(null);
    void scanCardNatively({ instruction: t('hint'), cancelLabel: common('cancel') }).then((outcome) => {
      if (mine !== round.current) return;
      if ('card' in outcome) latest.current.onCard(outcome.card);
      else if ('cancelled' in outcome) latest.current.onClose();
      else setError(outcome.error);
    });
  }, [t, common]);

  useEffect(() => {
    if (!open) {
      // Closing moves the number on too, so a native answer that arrives afterwards calls neither
      // onCard nor onClose.
      round.current += 1;
      return;
    }
    if (native) scanNatively();
  }, [open, native, scanNatively]);

  useEffect(() => {
    // Waits for the video element. When an error is shown, the notice takes the video's place, the
    // element becomes null and the cleanup stops the scan.
    if (!open || native || !video) return;
    setError(null);
    const scan = startCameraScan({ video, onCard: (card) => latest.current.onCard(card), onError: setError });
    // Runs on closing and on unmount as well. Stopping also covers a camera that is granted only
    // later.
    return () => scan.stop();
  }, [open, native, video]);

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="card-scan-title" data-testid="card-scan-dialog">
      <DialogTitle id="card-scan-title">{t('title')}</DialogTitle>
      <DialogContent>
        {error ? (
          <Alert severity="warning">{t(CARD_SCAN_ERROR_KEYS[error])}</Alert>
        ) : native ? (
          <Typography color="text.secondary">{t('hint')}</Typography>
        ) : (
          <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box
              component="video"
              ref={setVideo}
              muted
              playsInline
              autoPlay
              data-testid="card-scan-video"
              sx={{ width: '100%', aspectRatio: '1 / 1', objectFit: 'cover', borderRadius: '12px', backgroundColor: 'common.black', display: 'block' }}
            />
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
              {t('hint')}
            </Typography>
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        {native && error === 'notCard' && (
          <Button variant="contained" size="large" onClick={scanNatively}>
            {t('retry')}
          </Button>
        )}
        <Button size="large" variant="outlined" onClick={onClose}>
          {common('cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
