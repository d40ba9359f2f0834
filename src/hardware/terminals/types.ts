// What a payment-terminal client is given and what every charge and refund
// returns. `unreachable` is the one bit the checkout acts on: true only where
// no money can have moved or nobody knows, so the cashier may confirm by hand.
import type { LanSocketConnector } from '../transports/lanSocket';

export interface TerminalResult {
  ok: boolean;
  unreachable?: boolean;
  /** Text for the cashier; may be empty. */
  message: string;
  /** Key under "providers.terminals.messages". */
  messageKey?: string;
  messageParams?: Record<string, string | number>;
  /** On success: the terminal's or server's reference of the payment. */
  transactionId?: string | null;
}

export type TerminalFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface TerminalChargeInput {
  /** The terminal's device config: text values by field key. */
  config: Record<string, string>;
  /** In major currency units. */
  amount: number;
  fetchImpl: TerminalFetch;
  connect: LanSocketConnector | null;
  onStatus?: (text: string) => void;
}

export interface TerminalRefundInput extends TerminalChargeInput {
  transactionId?: string | null;
}

export interface TerminalClient {
  charge(input: TerminalChargeInput): Promise<TerminalResult>;
  refund(input: TerminalRefundInput): Promise<TerminalResult>;
}
