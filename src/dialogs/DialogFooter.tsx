// The foot of a form dialog: Cancel and the filled confirm button, both held
// while the dialog works (the confirm one with a spinner), and the error line
// above them when the last attempt failed.
import Alert from '@mui/material/Alert';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import type { ReactNode } from 'react';
import { useTranslator } from '../i18n';

export interface DialogFooterProps {
  onCancel: () => void;
  confirmLabel: ReactNode;
  /** Without it the confirm button submits the dialog's form. */
  onConfirm?: () => void;
  busy?: boolean;
  confirmDisabled?: boolean;
  confirmColor?: ButtonProps['color'];
}

export function DialogFooter({ onCancel, confirmLabel, onConfirm, busy = false, confirmDisabled = false, confirmColor = 'primary' }: DialogFooterProps) {
  const actions = useTranslator('common.actions');
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onCancel} disabled={busy} size="large">
        {actions('cancel')}
      </Button>
      <Button
        type={onConfirm ? 'button' : 'submit'}
        onClick={onConfirm}
        variant="contained"
        size="large"
        color={confirmColor}
        disabled={busy || confirmDisabled}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
      >
        {confirmLabel}
      </Button>
    </DialogActions>
  );
}

/** Why the last attempt failed, or nothing. */
export function ErrorNotice({ error }: { error: string | null | undefined }) {
  return error ? (
    <Alert severity="error" role="alert">
      {error}
    </Alert>
  ) : null;
}
