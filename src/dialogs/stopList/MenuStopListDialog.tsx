// The stop list as the main menu opens it: the view is read from the local
// menu each time the dialog opens and again after every change of the menu,
// and the last one read stays shown while a new one loads.
import { useEffect, useState } from 'react';
import { loadStopListView, MENU_CHANGED_EVENT, type StopListView } from '../../data/menu';
import { StopListDialog } from './StopListDialog';
import type { StopListApply } from './useBusyEntries';

export interface MenuStopListDialogProps {
  open: boolean;
  canEdit: boolean;
  onClose: () => void;
  onApply: StopListApply;
}

export function MenuStopListDialog({ open, canEdit, onClose, onApply }: MenuStopListDialogProps) {
  const [view, setView] = useState<StopListView | null>(null);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (!open) return;
    let gone = false;
    const read = () => {
      setLoading(true);
      loadStopListView()
        .then((next) => !gone && setView(next), () => {})
        .finally(() => !gone && setLoading(false));
    };
    read();
    window.addEventListener(MENU_CHANGED_EVENT, read);
    return () => {
      gone = true;
      window.removeEventListener(MENU_CHANGED_EVENT, read);
    };
  }, [open]);

  return <StopListDialog open={open} view={view} loading={loading} canEdit={canEdit} onClose={onClose} onApply={onApply} />;
}
