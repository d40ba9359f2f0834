// The header's chip of queued kitchen tickets and the dialog behind it.
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Tooltip from '@mui/material/Tooltip';
import { useTranslator } from '../../i18n';
import { PrinterIcon } from './icons';
import type { KitchenQueue } from './useKitchenQueue';

/**
 * The chip and the dialog must be given the same queue object: the click here calls openDialog,
 * and the dialog shows itself from dialogOpen on that object.
 */
export function KitchenQueueChip({ queue }: { queue: KitchenQueue }) {
  const t = useTranslator('pos.header');
  // An empty queue takes the chip out of the header altogether. The return stands after the
  // translator hook, because React needs the same hooks to run on each render.
  if (queue.count <= 0) return null;
  return (
    <Tooltip title={t('kitchenQueueTooltip')}>
      <Chip
        data-testid="kitchen-queue-chip"
        variant="outlined"
        color="warning"
        size="small"
        icon={<PrinterIcon fontSize="small" />}
        label={t('kitchenQueue', { count: queue.count })}
        onClick={queue.openDialog}
        sx={{ minHeight: 36, fontWeight: 600 }}
      />
    </Tooltip>
  );
}

/**
 * Opening depends on dialogOpen alone and not on the count, so an emptied queue does not close the
 * dialog by itself; whoever owns the queue has to do that. All three buttons are disabled while
 * queue.busy is set, so clearing and retrying cannot be started from here on top of each other.
 */
export function KitchenQueueDialog({ queue }: { queue: KitchenQueue }) {
  const t = useTranslator('pos.header');
  const actions = useTranslator('common.actions');
  return (
    <Dialog open={queue.dialogOpen} onClose={queue.closeDialog} maxWidth="sm" data-testid="kitchen-queue-dialog">
      <DialogTitle>{t('kitchenQueueDialogTitle', { count: queue.count })}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('kitchenQueueDialogText')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button size="large" color="error" onClick={() => void queue.clearKitchenQueue()} disabled={queue.busy}>{t('kitchenQueueClear')}</Button>
        <Button size="large" onClick={queue.closeDialog} disabled={queue.busy} sx={{ ml: 'auto' }}>{actions('cancel')}</Button>
        <Button size="large" variant="contained" onClick={() => void queue.retryKitchenQueue()} disabled={queue.busy}>{t('kitchenQueueRetry')}</Button>
      </DialogActions>
    </Dialog>
  );
}
