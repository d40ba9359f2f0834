// Leaving the till for the desktop: offered only in the desktop shell that
// can quit, to staff with the settings right. The shift and orders stay.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogFooter } from '../../dialogs/DialogFooter';
import { useTranslator } from '../../i18n';
import { makeLineIcon } from '../theme/lineIcons';
import { getDesktopBridge } from '../../lib/desktop';
import type { DeviceSession } from '../../lib/deviceSession';

export const QuitIcon = makeLineIcon('Quit', ['M40 40h176v176H40Z', 'M128 72v56', 'M92 96a52 52 0 1 0 72 0']);

/** Whether this till may offer the exit: the shell can quit and the user has the settings right. */
export function canQuitToDesktop(session: DeviceSession): boolean {
  return typeof getDesktopBridge()?.quitApp === 'function' && session.permissions.settings === true;
}

/** Asks the desktop host to quit; a refusal changes nothing on the page. */
export function quitToDesktop(): void {
  const bridge = getDesktopBridge();
  if (typeof bridge?.quitApp === 'function') bridge.quitApp().catch(() => {});
}

export function QuitToDesktopDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTranslator('pos.quitToDesktop');
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" data-testid="quit-dialog">
      <DialogTitle>{t('title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('text')}</DialogContentText>
      </DialogContent>
      <DialogFooter
        onCancel={onClose}
        onConfirm={() => {
          onClose();
          quitToDesktop();
        }}
        confirmLabel={t('submit')}
      />
    </Dialog>
  );
}
