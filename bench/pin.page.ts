// The page side of the PIN benchmark: times the till's own PIN hashing in
// real Chromium, one derivation alone and a venue's staff side by side.
import { hashPin, verifyPin } from '../src/data/staff/pinHash';

async function timeOne(): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const t0 = performance.now();
    await hashPin('1234');
    out.push(performance.now() - t0);
  }
  return out;
}

async function timeStaff(members: number): Promise<{ syncMs: number; checkMs: number }> {
  const t0 = performance.now();
  const stored = await Promise.all(Array.from({ length: members }, (_, i) => hashPin(String(1000 + i))));
  const t1 = performance.now();
  await Promise.all(stored.map((s) => verifyPin('9999', s)));
  return { syncMs: t1 - t0, checkMs: performance.now() - t1 };
}

(window as any).pinBench = { timeOne, timeStaff };
