// The cash in / out dialog and what follows a stored operation: the message,
// a sync, and the drawer opened as the till's binding asks.
import { flushOutbox } from '../../data/sync';
import { CashOperationDialog } from '../../dialogs/cash/CashOperationDialog';
import { openDrawerForCashPayment } from '../../hardware';
import { getTranslator } from '../../i18n';
import type { Notify } from './types';

/** After a stored cash operation; a drawer that fails to open is reported, nothing is undone. */
export async function afterCashOperation(notify: Notify): Promise<void> {
  notify(getTranslator('pos.shift')('cashOpSaved'), 'success');
  flushOutbox().catch(() => {});
  const result = await openDrawerForCashPayment();
  if (result && !result.ok) {
    const messages = getTranslator('pos.messages');
    notify(messages('drawerFailed', { error: result.error || messages('printError') }), 'error');
  }
}

export function CashOperationFlow({ open, shiftId, onClose, notify }: { open: boolean; shiftId: string | null; onClose: () => void; notify: Notify }) {
  return <CashOperationDialog open={open} shiftId={shiftId} onClose={onClose} onDone={() => void afterCashOperation(notify)} />;
}
