/*
 * Races lock objects within one process, then four separate processes, for the same socket name,
 * and checks that exactly one gets it. Both races run on the name instanceSocketPath gives and on
 * a plain socket file. A last case kills a holder outright and expects the next start to take over
 * its file. Locks and folders made through the helpers are recorded in two shared arrays, which
 * are emptied after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, SingleInstanceLock } from './singleInstance';

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];

function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'kelvo-lock-'));
  folders.push(made);
  return made;
}

function lock(socketPath: string, onSecond: () => void = () => {}): SingleInstanceLock {
  const made = new SingleInstanceLock(socketPath, onSecond);
  locks.push(made);
  return made;
}

// Locks go first, so no server still listens on a socket file when its folder is deleted.
// Releasing a lock twice, or one that was refused, does nothing.
afterEach(() => {
  for (const made of locks.splice(0)) made.release();
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

// The system's own name (an abstract socket here) and a socket file, as other systems have.
const kinds: [string, () => string][] = [
  ['the system\'s socket name', () => instanceSocketPath(folder())],
  ['a socket file', () => path.join(folder(), 'kelvo-instance.sock')],
];

describe.each(kinds)('the single-instance lock on %s', (_kind, socketPath) => {
  it('goes to exactly one of two starts at the same moment, and the holder hears of the other', async () => {
    for (let round = 0; round < 20; round += 1) {
      // A fresh folder gives each round its own name, so no round meets a socket of the one
      // before.
      const where = socketPath();
      let told = 0;
      const [a, b] = [lock(where, () => (told += 1)), lock(where, () => (told += 1))];
      const held = await Promise.all([a.acquire(), b.acquire()]);
      expect(held.filter(Boolean)).toHaveLength(1);
      // The loser's acquire resolves once it has connected, which can be before the holder has
      // read its message, so the count is polled.
      await expect.poll(() => told).toBe(1);
      a.release();
      b.release();
    }
  });

  it('is free again once its holder releases it', async () => {
    const where = socketPath();
    const first = lock(where);
    expect(await first.acquire()).toBe(true);
    expect(await lock(where).acquire()).toBe(false);
    first.release();
    expect(await lock(where).acquire()).toBe(true);
  });
});

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts a process that takes the lock once `go` exists and prints whether it got it. */
function contender(socketPath: string, go: string): Promise<string> {
  // JSON.stringify writes the NUL that starts an abstract socket name as an escape; a raw NUL in a
  // process argument would make spawn throw.
  const script = `
    import { existsSync } from 'node:fs';
    import { SingleInstanceLock } from ${JSON.stringify(path.join(here, 'singleInstance.ts'))};
    const lock = new SingleInstanceLock(${JSON.stringify(socketPath)}, () => {});
    while (!existsSync(${JSON.stringify(go)})) await new Promise((r) => setTimeout(r, 2));
    const held = await lock.acquire();
    console.log(held ? 'holds' : 'refused');
    // The holder stays until every contender has tried.
    if (held) await new Promise((r) => setTimeout(r, 1500));
    lock.release();
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // A contender that crashes resolves with an empty string, which fails the comparison of
    // outcomes.
    child.on('exit', () => resolve(out.trim()));
  });
}

describe('two processes started at the same moment', () => {
  it.each(kinds)('leave exactly one holding the lock on %s', async (_kind, socketPath) => {
    const where = socketPath();
    const go = path.join(folder(), 'go');
    const outcomes = Array.from({ length: 4 }, () => contender(where, go));
    // Give every process time to load, then let them all go at once.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    writeFileSync(go, '');
    const results = await Promise.all(outcomes);
    expect(results.sort()).toEqual(['holds', 'refused', 'refused', 'refused']);
  }, 20_000);
});

describe('a socket file left behind by a crash', () => {
  it('is taken over by the next start', async () => {
    const where = path.join(folder(), 'kelvo-instance.sock');
    // A holder killed outright never removes its file.
    const killed = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(where)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    await new Promise((resolve) => killed.on('exit', resolve));
    expect(existsSync(where)).toBe(true);
    // The first bind fails and nobody answers, so acquire waits 100 ms, asks again, removes the
    // file, and binds on its second attempt.
    expect(await lock(where).acquire()).toBe(true);
  });
});
