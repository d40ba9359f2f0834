// The operations the cloud refused, each with its stored error, to retry once
// the cause is fixed or to dismiss for good.
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useTranslator } from '../../i18n';
import { deleteOp, listConflictOps, retryOp, type OutboxRow } from '../outbox';
import { flushOutbox } from './flush';

/** Message keys of "pos.sync" for the operation types that have a label of their own. */
export const CONFLICT_OP_LABELS: Record<string, string> = {
  open_shift: 'opOpenShift',
  close_shift: 'opCloseShift',
  create_order: 'opCreateOrder',
  pay_deferred: 'opPayDeferred',
  board_action: 'opBoardAction',
};

/**
 * The parent owns the open state: closing only calls onClose, and the dialog goes when open turns
 * false.
 */
export interface SyncConflictsDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Keeps its own copy of the refused rows and reads it again from the outbox after each retry or
 * dismissal, so an entry leaves the list only once the stored row has changed.
 */
export function SyncConflictsDialog({ open, onClose }: SyncConflictsDialogProps) {
  const t = useTranslator('pos.sync');
  const common = useTranslator('common');
  // Null means the rows are still being read and shows the spinner; an empty array means the
  // reading is over and nothing is listed.
  const [rows, setRows] = useState<OutboxRow[] | null>(null);

  // A failed read keeps the rows already on screen. If there were none yet, null becomes an empty
  // array, so the spinner cannot turn for ever.
  const load = useCallback(() => {
    listConflictOps().then(setRows, () => setRows((r) => r ?? []));
  }, []);

  // The component stays mounted while closed, so the rows of the last opening are dropped first;
  // otherwise they would show until the new read ends.
  useEffect(() => {
    if (!open) return;
    setRows(null);
    load();
  }, [open, load]);

  // The flush starts only after retryOp has resolved, so it finds the row already changed. It is
  // not awaited: the list reloads without waiting for the network, and a failed flush is ignored
  // here. If retryOp itself fails, nothing is flushed and the list is just read again.
  const retry = (id: string) => {
    retryOp(id).then(() => {
      flushOutbox().catch(() => {});
      load();
    }, load);
  };
  // Both outcomes reload, so a row that could not be deleted stays listed.
  const dismiss = (id: string) => {
    deleteOp(id).then(load, load);
  };

  // Null has to be tested before the length is read. A type without a label shows its raw name, so
  // "refund" appears as it is, and a null or empty error falls back to the unknown-error text.
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{t('conflictsTitle')}</DialogTitle>
      <DialogContent>
        {rows === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress />
          </Box>
        ) : rows.length === 0 ? (
          <Typography>{t('noConflicts')}</Typography>
        ) : (
          <Stack spacing={2}>
            <Alert severity="warning">{t('conflictsHint')}</Alert>
            {rows.map((row) => (
              <Box key={row.id} data-testid="sync-conflict">
                <Typography variant="subtitle2">{CONFLICT_OP_LABELS[row.opType] ? t(CONFLICT_OP_LABELS[row.opType]) : row.opType}</Typography>
                <Typography variant="body2" color="error" sx={{ wordBreak: 'break-all' }}>
                  {row.lastError || t('unknownError')}
                </Typography>
                <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
                  <Button size="small" startIcon={<RefreshIcon />} onClick={() => retry(row.id)}>
                    {common('actions.retry')}
                  </Button>
                  <Button size="small" color="error" startIcon={<DeleteIcon />} onClick={() => dismiss(row.id)}>
                    {t('dismiss')}
                  </Button>
                </Stack>
              </Box>
            ))}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{common('actions.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
