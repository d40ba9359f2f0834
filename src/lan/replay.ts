// The signatures the hub accepted while they can still verify. A signed
// request copied off the network would otherwise be accepted again, as often
// as anyone likes, for the five minutes of its time window. Each signature is
// kept until its window ends and never forgotten before: a memory that made
// room by dropping the oldest would let a flood of fresh requests wash a
// captured one out and then take it again. A full memory refuses new
// signatures instead, until old ones expire.
import { LAN_AUTH_WINDOW_MS } from './signing';

/** Signatures held at most: five minutes of 100 requests a second. */
export const MAX_REMEMBERED_SIGNATURES = 30_000;

export class SignatureMemory {
  /** Signature → the time after which it no longer verifies anyway. */
  private readonly seen = new Map<string, number>();
  /** The same entries as a min-heap on that time, so the expired ones are found whatever order they came in. */
  private readonly heap: { until: number; sig: string }[] = [];

  constructor(
    private readonly max: number = MAX_REMEMBERED_SIGNATURES,
    private readonly windowMs: number = LAN_AUTH_WINDOW_MS,
  ) {}

  get size(): number {
    return this.seen.size;
  }

  /**
   * True the first time a signature is offered while there is room; false
   * when it was accepted before, or when the memory is full of signatures
   * still inside their window.
   */
  accept(sig: string, ts: number, now: number): boolean {
    this.forgetExpired(now);
    if (this.seen.has(sig) || this.seen.size >= this.max) return false;
    const until = ts + this.windowMs;
    this.seen.set(sig, until);
    this.push({ until, sig });
    return true;
  }

  private forgetExpired(now: number): void {
    while (this.heap.length > 0 && this.heap[0].until < now) this.seen.delete(this.pop().sig);
  }

  private push(entry: { until: number; sig: string }): void {
    const heap = this.heap;
    heap.push(entry);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent].until <= entry.until) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = entry;
  }

  private pop(): { until: number; sig: string } {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right].until < heap[left].until ? right : left;
      if (heap[child].until >= last.until) break;
      heap[i] = heap[child];
      i = child;
    }
    heap[i] = last;
    return top;
  }
}

/**
 * One memory per kind of key. The board key is in every paired tablet, so
 * whoever holds one could fill a shared memory; the action-key signatures of
 * the tills live in a memory of their own that board-key requests never touch.
 */
export class ReplayGuard {
  readonly action: SignatureMemory;
  readonly board: SignatureMemory;

  constructor(max: number = MAX_REMEMBERED_SIGNATURES) {
    this.action = new SignatureMemory(max);
    this.board = new SignatureMemory(max);
  }

  accept(actionRights: boolean, sig: string, ts: number, now: number): boolean {
    return (actionRights ? this.action : this.board).accept(sig, ts, now);
  }
}
