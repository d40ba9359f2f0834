// This till's choice of which device plays which role, kept per restaurant in
// the page's key-value storage. It is read afresh on every call, so a change
// made in the hardware dialog is seen by the next print or payment; reading
// never fails its caller.
import { getDeviceSession } from '../lib/deviceSession';

export interface HardwareBinding {
  receiptPrinterId: string | null;
  /** Print the receipt after each payment. */
  autoPrintReceipt: boolean;
  fiscalRegistrarId: string | null;
  paymentTerminalId: string | null;
  /** Open the cash drawer on cash payments, cash in and cash out. */
  openDrawerOnCash: boolean;
}

export const DEFAULT_HARDWARE_BINDING: Readonly<HardwareBinding> = Object.freeze({
  receiptPrinterId: null,
  autoPrintReceipt: false,
  fiscalRegistrarId: null,
  paymentTerminalId: null,
  openDrawerOnCash: false,
});

export type HardwareBindingListener = (binding: HardwareBinding) => void;

const listeners: HardwareBindingListener[] = [];

/** "pos_hardware_binding_<restaurantId>"; none without a device session. */
export function hardwareBindingKey(): string | null {
  const session = getDeviceSession();
  return session ? `pos_hardware_binding_${session.restaurantId}` : null;
}

const idOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export function getHardwareBinding(): HardwareBinding {
  try {
    const key = hardwareBindingKey();
    const text = key ? localStorage.getItem(key) : null;
    if (text === null) return { ...DEFAULT_HARDWARE_BINDING };
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return { ...DEFAULT_HARDWARE_BINDING };
    const s = stored as Record<string, unknown>;
    return {
      receiptPrinterId: idOrNull(s.receiptPrinterId),
      autoPrintReceipt: s.autoPrintReceipt === true,
      fiscalRegistrarId: idOrNull(s.fiscalRegistrarId),
      paymentTerminalId: idOrNull(s.paymentTerminalId),
      openDrawerOnCash: s.openDrawerOnCash === true,
    };
  } catch {
    return { ...DEFAULT_HARDWARE_BINDING };
  }
}

/** Lays the patch over the current record, stores it (with a session) and tells the listeners. */
export function setHardwareBinding(patch: Partial<HardwareBinding>): HardwareBinding {
  const next: HardwareBinding = { ...getHardwareBinding(), ...patch };
  const key = hardwareBindingKey();
  if (key) {
    try {
      localStorage.setItem(key, JSON.stringify(next));
    } catch {
      // A blocked storage keeps the choice for this call only.
    }
  }
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // One failing listener does not keep the others from hearing of the change.
    }
  }
  return next;
}

export function subscribeHardwareBinding(listener: HardwareBindingListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}
