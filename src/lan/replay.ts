// The signatures the hub accepted while they can still verify. A signed
// request copied off the network would otherwise be accepted again, as often
// as anyone likes, for the five minutes of its time window. Each signature is
// kept until its window ends; the memory is bounded, the oldest going first.
import { LAN_AUTH_WINDOW_MS } from './signing';

/** Signatures held at most: five minutes of 100 requests a second. */
export const MAX_REMEMBERED_SIGNATURES = 30_000;

export class SignatureMemory {
  /** Signature → the time after which it no longer verifies anyway. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly max: number = MAX_REMEMBERED_SIGNATURES,
    private readonly windowMs: number = LAN_AUTH_WINDOW_MS,
  ) {}

  get size(): number {
    return this.seen.size;
  }

  /** True the first time a signature is offered; false when it was accepted before. */
  accept(sig: string, ts: number, now: number): boolean {
    this.forgetExpired(now);
    if (this.seen.has(sig)) return false;
    this.seen.set(sig, ts + this.windowMs);
    if (this.seen.size > this.max) this.seen.delete(this.seen.keys().next().value as string);
    return true;
  }

  // Entries arrive roughly in time order, so the expired ones are at the front.
  private forgetExpired(now: number): void {
    for (const [sig, until] of this.seen) {
      if (until >= now) break;
      this.seen.delete(sig);
    }
  }
}
