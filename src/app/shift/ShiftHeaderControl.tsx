// The header's shift control: the label, which opens the shift menu with an
// open shift and asks to open one without.
import { useState } from 'react';
import type { ApiShift } from '../../data/shifts';
import { ShiftHeaderLabel } from './ShiftHeaderLabel';
import { ShiftMenu, type ShiftMenuProps } from './ShiftMenu';

export interface ShiftHeaderControlProps extends Pick<ShiftMenuProps, 'venue' | 'onXReport' | 'onCashOperation' | 'onCloseShift'> {
  shift: ApiShift | null;
  userName: string;
  waiter: boolean;
  /** Without a shift: the opening cash is emptied and the open-shift dialog shown. */
  onOpenShift: () => void;
}

export function ShiftHeaderControl({ shift, userName, waiter, onOpenShift, ...menu }: ShiftHeaderControlProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (waiter) return <ShiftHeaderLabel shift={shift} userName={userName} waiter />;
  return (
    <>
      <ShiftHeaderLabel
        shift={shift}
        userName={userName}
        onClick={(event) => {
          if (shift) setAnchor(event.currentTarget);
          else onOpenShift();
        }}
      />
      {shift ? <ShiftMenu anchor={anchor} shift={shift} userName={userName} onClose={() => setAnchor(null)} {...menu} /> : null}
    </>
  );
}
