// The small confirmations of order actions on the main screen: handing out an
// unpaid or never-called order, changing the courier, changing a line the
// kitchen already accepted, and cancelling an order whose last line goes.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';
import { BidiText } from '../../ui/Bidi';

/**
 * The frame reports clicks and nothing more. Confirming does not close it, so each dialog built on
 * it calls its own `onClose` inside `onConfirm`.
 */
interface ConfirmFrameProps {
  open: boolean;
  /**
   * Runs for the cancel button and also for Escape or a click on the backdrop, so dismissing the
   * dialog in any of these ways confirms nothing.
   */
  onClose: () => void;
  title: string;
  children: ReactNode;
  cancelText: string;
  confirmText: string;
  confirmColor: 'primary' | 'warning' | 'error';
  onConfirm: () => void;
}

/**
 * Shared look of the four dialogs below. It keeps no state: whether it is open is decided by the
 * parent through `open`.
 */
function ConfirmFrame({ open, onClose, title, children, cancelText, confirmText, confirmColor, onConfirm }: ConfirmFrameProps) {
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" aria-labelledby="order-confirm-title">
      <DialogTitle id="order-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {children}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button size="large" onClick={onClose}>
          {cancelText}
        </Button>
        <Button size="large" variant="contained" color={confirmColor} onClick={onConfirm}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface HandoverConfirmation {
  orderId: string;
  /**
   * Picks the question asked: handing out an order that is not paid, or one whose guest was not
   * called.
   */
  kind: 'unpaid' | 'noCall';
  /** The missed call was already confirmed before the unpaid question came. */
  noCallConfirmed: boolean;
  /** The order's display label. */
  label: string;
}

/**
 * The confirmations that go along with a repeated handover. Both can be set, when the missed call
 * was confirmed first and the unpaid question followed.
 */
export interface HandoverOptions {
  unpaid?: boolean;
  noCall?: boolean;
}

/**
 * Open exactly while `subject` is set; the parent closes it by passing null again.
 */
export function HandoverConfirmDialog({ subject, onClose, onConfirm }: {
  subject: HandoverConfirmation | null;
  onClose: () => void;
  /** Hands over again with the confirmations given. */
  onConfirm: (orderId: string, options: HandoverOptions) => void;
}) {
  const t = useTranslator('pos.board');
  const common = useTranslator('common.actions');
  const unpaid = subject?.kind === 'unpaid';
  return (
    <ConfirmFrame
      open={subject !== null}
      onClose={onClose}
      title={unpaid ? t('confirmUnpaidTitle') : t('confirmNoCallTitle')}
      cancelText={common('cancel')}
      confirmText={unpaid ? t('handoverUnpaid') : t('handover')}
      confirmColor={unpaid ? 'warning' : 'primary'}
      onConfirm={() => {
        // The dialog stays on screen for a moment while it fades out. A second click in that time
        // finds no subject and does not hand the order over twice.
        if (!subject) return;
        // Closing comes first because the handover may raise the next question, unpaid after
        // missed call. Closing last could wipe out the subject just set for it.
        onClose();
        // After the unpaid question with the missed call already confirmed this sends unpaid and
        // noCall both true; without that earlier confirmation noCall is false. After the
        // missed-call question only noCall is sent, so an unpaid order can still be asked about.
        onConfirm(subject.orderId, unpaid ? { unpaid: true, noCall: subject.noCallConfirmed } : { noCall: true });
      }}
    >
      {subject ? t(unpaid ? 'confirmUnpaidText' : 'confirmNoCallText', { number: subject.label }) : ''}
    </ConfirmFrame>
  );
}

export interface CourierChange {
  orderId: string;
  /**
   * Null or blank is allowed; the question is then worded without a name.
   */
  courierName: string | null;
}

export function CourierChangeDialog({ subject, onClose, onConfirm }: {
  subject: CourierChange | null;
  onClose: () => void;
  /** Asks for another courier (`reassignCourier`). */
  onConfirm: (orderId: string) => void;
}) {
  const t = useTranslator('pos.delivery');
  const common = useTranslator('common.actions');
  // A name of spaces only is trimmed to an empty string and counts as no name, so the text never
  // shows a gap where the courier should be.
  const name = subject?.courierName?.trim();
  return (
    <ConfirmFrame
      open={subject !== null}
      onClose={onClose}
      title={t('reassignTitle')}
      cancelText={common('cancel')}
      confirmText={t('reassignConfirm')}
      confirmColor="warning"
      onConfirm={() => {
        if (!subject) return;
        onClose();
        // `subject` is the value from the render that was clicked, so it still holds the order
        // after `onClose` has cleared the parent's state.
        onConfirm(subject.orderId);
      }}
    >
      {name ? <BidiText text={t('reassignText', { name: isolatedName(name) })} /> : t('reassignTextNoName')}
    </ConfirmFrame>
  );
}

/**
 * Only `name` is needed for the question. The type parameter lets the caller get its own, richer
 * line type back on confirming, without a cast.
 */
export interface SavedLineConfirmation<Line extends { name: string } = { name: string }> {
  line: Line;
  /** "delete", or the quantity the line goes to. */
  action: 'delete' | { quantity: number };
}

/**
 * Asks once for both kinds of change; the parent tells them apart by the `action` it gets back.
 */
export function SavedLineConfirmDialog<Line extends { name: string }>({ subject, onClose, onConfirm }: {
  subject: SavedLineConfirmation<Line> | null;
  onClose: () => void;
  /** Deletes the line or sets the quantity (`deleteSavedLine`, `changeSavedLineQty`). */
  onConfirm: (subject: SavedLineConfirmation<Line>) => void;
}) {
  const t = useTranslator('pos.editConfirm');
  const common = useTranslator('common.actions');
  // Anything but "delete" is a quantity change. The text then says only that the quantity changes;
  // the number itself is not passed to it.
  const removal = subject?.action === 'delete';
  return (
    <ConfirmFrame
      open={subject !== null}
      onClose={onClose}
      title={t('title')}
      cancelText={common('cancel')}
      confirmText={common('confirm')}
      confirmColor="error"
      onConfirm={() => {
        if (!subject) return;
        onClose();
        // The whole subject goes back, so the line and the new quantity stay together and the
        // parent need not remember them.
        onConfirm(subject);
      }}
    >
      {subject ? <BidiText text={[t('accepted', { name: isolatedName(subject.line.name) }), removal ? t('deleteNote') : t('qtyNote'), t('proceed')].join(' ')} /> : ''}
    </ConfirmFrame>
  );
}

/**
 * Takes a plain `open` flag instead of a subject: the order is not named in the text, and the
 * parent has to know which one it is cancelling. The dismissing button says "back", as "cancel"
 * beside "cancel order" could be taken for the action itself.
 */
export function CancelOrderConfirmDialog({ open, onClose, onConfirm }: {
  open: boolean;
  onClose: () => void;
  /** Cancels the edited order (`cancelOrder`). */
  onConfirm: () => void;
}) {
  const t = useTranslator('pos.cancelConfirm');
  const common = useTranslator('common.actions');
  return (
    <ConfirmFrame
      open={open}
      onClose={onClose}
      title={t('title')}
      cancelText={common('back')}
      confirmText={t('cancelOrder')}
      confirmColor="error"
      onConfirm={() => {
        onClose();
        onConfirm();
      }}
    >
      {t('text')}
    </ConfirmFrame>
  );
}
