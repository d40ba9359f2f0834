import { describe, expect, it } from 'vitest';
import { ReplayGuard, SignatureMemory } from './replay';

const T0 = Date.parse('2026-03-02T12:00:00Z');

describe('SignatureMemory', () => {
  it('keeps every signature of its 30,000 places inside its window, and refuses new ones while full', () => {
    const memory = new SignatureMemory();
    for (let n = 0; n < 30_000; n += 1) expect(memory.accept(`sig-${n}`, T0, T0)).toBe(true);
    expect(memory.accept('fresh', T0, T0 + 1)).toBe(false);
    // The first one taken is still known: nothing was pushed out to make room.
    expect(memory.accept('sig-0', T0, T0 + 1)).toBe(false);
    expect(memory.size).toBe(30_000);
    // Once the window of the held ones is over, they go and room comes back.
    expect(memory.accept('fresh', T0 + 300_000, T0 + 300_001)).toBe(true);
    expect(memory.size).toBe(1);
  });

  it('holds a signature up to the last millisecond of its five-minute window', () => {
    const memory = new SignatureMemory();
    expect(memory.accept('a', T0, T0)).toBe(true);
    expect(memory.accept('a', T0, T0 + 300_000)).toBe(false);
    expect(memory.size).toBe(1);
    memory.accept('other', T0 + 300_001, T0 + 300_001);
    expect(memory.size).toBe(1);
  });

  it('forgets expired signatures whatever order their times came in', () => {
    const memory = new SignatureMemory(3);
    // A sender whose clock runs five minutes ahead comes first; the others expire long before it.
    expect(memory.accept('ahead', T0 + 300_000, T0)).toBe(true);
    expect(memory.accept('b', T0, T0)).toBe(true);
    expect(memory.accept('c', T0, T0)).toBe(true);
    expect(memory.accept('d', T0, T0 + 1)).toBe(false);
    expect(memory.accept('d', T0 + 300_001, T0 + 300_001)).toBe(true);
    expect(memory.accept('ahead', T0 + 300_000, T0 + 300_001)).toBe(false);
  });
});

describe('ReplayGuard', () => {
  it('keeps the action-key signatures apart: a flood of board-key requests cannot push them out', () => {
    const guard = new ReplayGuard();
    expect(guard.accept(true, 'captured', T0, T0)).toBe(true);
    let refused = 0;
    for (let n = 0; n < 30_001; n += 1) if (!guard.accept(false, `board-${n}`, T0, T0 + 1)) refused += 1;
    expect(refused).toBe(1);
    expect(guard.accept(true, 'captured', T0, T0 + 2)).toBe(false);
    expect(guard.accept(true, 'fresh', T0 + 2, T0 + 2)).toBe(true);
  });
});
