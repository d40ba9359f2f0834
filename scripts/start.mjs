#!/usr/bin/env node
// `npm start`: builds the page and the host, then starts the till.
//   npm start                 a development run against KELVO_API_BASE, or without it against
//                             the stand's cloud on loopback with the demo venue
//   npm start -- --packaged   the packaged build (kiosk mode unless KELVO_KIOSK=0)
import { spawn, spawnSync } from 'node:child_process';

const packaged = process.argv.includes('--packaged');

function step(label, command, args) {
  console.log(`== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step('page', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('host', 'node', ['scripts/build-host.mjs', ...(packaged ? ['--packaged'] : [])]);

// The cloud the till talks to is decided here and handed to the host as KELVO_API_BASE.
const env = { ...process.env };

// Without a cloud of its own the till runs against the stand's cloud on
// loopback, with the demo venue; the stand prints how to sign in.
function startStand() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'stand/main.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let buffered = '';
    const onData = (chunk) => {
      buffered += chunk;
      const url = /stand cloud: (http:\/\/127\.0\.0\.1:\d+)/.exec(buffered)?.[1];
      if (url) {
        process.stdout.write(buffered);
        child.stdout.off('data', onData);
        child.stdout.pipe(process.stdout);
        resolve({ child, url });
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the stand stopped (${code})`)));
  });
}

const stand = env.KELVO_API_BASE ? null : await startStand();
if (stand) env.KELVO_API_BASE = stand.url;

const host = spawn(process.execPath, ['dist/host/main.js'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => {
  stand?.child.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
