// The header chip: refused operations first, then unsent ones, then the
// offline state; a quiet icon when everything reached the cloud.
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useTranslator } from '../../i18n';
import { flushOutbox } from './flush';
import { SyncConflictsDialog } from './SyncConflictsDialog';
import { useSyncStatus } from './useSyncStatus';

/** Above this many unsent operations the chip turns to the warning colour. */
export const PENDING_WARNING_COUNT = 50;

/**
 * Shows one state at a time: the first branch that holds wins, so 3 conflicts beside 10 pending
 * rows read as 3 conflicts, even offline.
 */
export function SyncStatusChip() {
  const t = useTranslator('pos.sync');
  const status = useSyncStatus();
  // Held here rather than in the conflict branch, so the dialog stays open when its last entry is
  // retried or dismissed and the chip changes.
  const [dialogOpen, setDialogOpen] = useState(false);

  let chip;
  if (status.conflicts > 0) {
    chip = (
      <Chip size="small" color="error" icon={<ErrorIcon />} label={t('conflicts', { count: status.conflicts })} onClick={() => setDialogOpen(true)} />
    );
  } else if (status.online && status.pending > 0) {
    // A click asks for a flush now instead of waiting for the engine's next tick.
    chip = (
      <Chip
        size="small"
        color={status.pending > PENDING_WARNING_COUNT ? 'warning' : 'info'}
        icon={<CircularProgress size={12} color="inherit" />}
        label={t('syncing', { count: status.pending })}
        onClick={() => {
          // A failed flush is ignored; the chip goes on showing the state useSyncStatus reports.
          flushOutbox().catch(() => {});
        }}
      />
    );
  } else if (status.online) {
    chip = (
      <Tooltip title={t('online')}>
        <CloudDoneIcon fontSize="small" color="success" titleAccess={t('online')} />
      </Tooltip>
    );
  } else {
    // Without a click handler: offline, the chip only informs.
    chip = (
      <Chip
        size="small"
        color="warning"
        icon={<CloudOffIcon />}
        label={status.pending > 0 ? t('offlineQueued', { count: status.pending }) : t('offline')}
      />
    );
  }

  // The dialog is rendered beside whichever chip was chosen, so a change of branch does not
  // unmount it.
  return (
    <>
      {chip}
      <SyncConflictsDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
    </>
  );
}
