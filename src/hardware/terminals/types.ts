// What a payment-terminal client is given and what every charge and refund
// returns. `unreachable` tells the checkout that the cashier may confirm by
// hand: true only where no money can have moved or nobody knows. `unknown`
// tells the two apart: nobody knows whether money moved, so the operation is
// asked about (or left to the cashier), never simply sent again.
import type { LanSocketConnector } from '../transports/lanSocket';

export interface TerminalResult {
  ok: boolean;
  unreachable?: boolean;
  /** The operation may have been carried out and nobody can say: never repeat it blindly. */
  unknown?: boolean;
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
  /**
   * The reference this operation is sent under, made by the client's
   * `newAttempt` before it starts, so that it can be asked about later.
   */
  attempt?: string | null;
}

export interface TerminalRefundInput extends TerminalChargeInput {
  transactionId?: string | null;
}

export interface TerminalQueryInput extends Omit<TerminalChargeInput, 'amount'> {
  operation: 'charge' | 'refund';
  attempt: string;
  /** The purchase reference a refund named. */
  transactionId?: string | null;
}

export interface TerminalClient {
  charge(input: TerminalChargeInput): Promise<TerminalResult>;
  refund(input: TerminalRefundInput): Promise<TerminalResult>;
  /** A reference for the next operation, where the terminal can later be asked about it. */
  newAttempt?(): string;
  /**
   * What became of an earlier operation: ok (done), ok false with `unknown`
   * unset (declined or never performed: no money moved), or `unknown`.
   */
  query?(input: TerminalQueryInput): Promise<TerminalResult>;
}
