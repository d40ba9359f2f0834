// The sign-out dialog: the till is unlinked from the venue once an
// administrator confirms; switching the cashier is the lock's job.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { DialogFooter, ErrorNotice } from '../../dialogs/DialogFooter';
import { useTranslator } from '../../i18n';
import { signOutDevice } from './signOut';

export function LogoutDialog({ open, onClose, onLogout }: { open: boolean; onClose: () => void; onLogout: () => void }) {
  const t = useTranslator('pos.logout');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Each opening starts with empty fields, so an earlier attempt's password and error don't
  // reappear.
  useEffect(() => {
    if (open) {
      setEmail('');
      setPassword('');
      setError(null);
    }
  }, [open]);

  // The e-mail is judged trimmed but the password as typed: three spaces count as no e-mail, yet a
  // password made of spaces may be sent. signOutDevice applies the same test.
  const canSubmit = !busy && email.trim() !== '' && password !== '';
  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Guards the handler itself, so a submit that arrives while a request is running sends nothing
    // more.
    if (!canSubmit) return;
    setBusy(true);
    setError(null);
    try {
      const outcome = await signOutDevice(email, password);
      // signOutDevice leaves the stored session alone, so letting the till go is up to onLogout. A
      // refusal keeps the dialog open with its message and the typed values.
      if (outcome.ok) {
        onClose();
        onLogout();
      } else setError(outcome.message);
    } finally {
      // Runs after success, refusal and an exception alike, so the form can't stay locked.
      setBusy(false);
    }
  };

  // While busy the dialog gets no onClose, so Escape and a click on the backdrop do nothing until
  // the answer is in.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} maxWidth="xs" data-testid="logout-dialog">
      <form onSubmit={submit} noValidate>
        <DialogTitle>{t('title')}</DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('text')}
            </Typography>
            <TextField label={t('adminEmail')} type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoFocus fullWidth />
            <TextField label={t('password')} type="password" value={password} onChange={(e) => setPassword(e.target.value)} fullWidth />
            <ErrorNotice error={error} />
          </Stack>
        </DialogContent>
        <DialogFooter onCancel={onClose} busy={busy} confirmDisabled={!canSubmit} confirmColor="error" confirmLabel={t('submit')} />
      </form>
    </Dialog>
  );
}
