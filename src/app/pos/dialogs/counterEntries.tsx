// The main screen's entries for the pickup board, the table picker and the
// order transfer: what opens each, what the screen passes and what it does
// with the report.
import { useEffect, useState } from 'react';
import { OrderBoardDialog } from '../../../dialogs/board';
import { loadTableOverview, TablePickerDialog, type TableLoad } from '../../../dialogs/tables';
import { TransferOrderDialog } from '../../../dialogs/transfer';
import { getTranslator } from '../../../i18n';
import { isolatedName } from '../../../lib/bidi';
import { validTableNumber } from '../cart/cartLines';
import type { PosDialogEntry, PosDialogRenderProps } from './types';

/** The table picker with the open orders per table, read again each time it opens. */
function TablePickerEntry({ open, close, screen }: PosDialogRenderProps) {
  const [load, setLoad] = useState<Map<number, TableLoad> | null>(null);
  useEffect(() => {
    if (!open) return;
    let gone = false;
    setLoad(null);
    loadTableOverview(screen.orders.loadNow).then((next) => !gone && setLoad(next));
    return () => {
      gone = true;
    };
  }, [open]);
  const tableCount = Number(screen.venue?.tableCount) || 0;
  const chosen = validTableNumber(screen.cart.table, tableCount);
  return (
    <TablePickerDialog
      open={open}
      tableCount={tableCount}
      value={chosen === null ? '' : String(chosen)}
      load={load}
      onSelect={(table) => {
        screen.cart.setTable(table);
        close();
      }}
      onClose={close}
    />
  );
}

export const COUNTER_DIALOGS: readonly PosDialogEntry[] = [
  {
    id: 'board',
    render: ({ open, close, screen }) => (
      <OrderBoardDialog
        open={open && screen.board?.dialogOffered === true}
        onClose={close}
        cfg={screen.board?.cfg ?? null}
        board={screen.board?.state.board ?? null}
        online={screen.board?.state.online ?? false}
        lanMode={screen.board?.state.lanMode ?? false}
        canReadyWithKitchen={screen.session.permissions['orders.stage.kitchen'] === true}
        onChanged={screen.fireOrderUpdated}
      />
    ),
  },
  {
    id: 'tablePicker',
    render: (props) => <TablePickerEntry {...props} />,
  },
  {
    // Opened with the order (id and shown number) by the open orders' transfer action.
    id: 'transfer',
    render: ({ open, subject, close, screen }) => (
      <TransferOrderDialog
        order={open ? (subject as { id: string; number: string | number } | undefined) : null}
        onClose={close}
        onDone={(point) => {
          close();
          screen.notify(getTranslator('pos.transfer')('done', { point: isolatedName(point) }), 'success');
          screen.fireOrderUpdated();
        }}
      />
    ),
  },
];
