#!/usr/bin/env node
// `npm start`: builds the page and the host, then starts the till.
//   npm start                 a development run against KELVO_API_BASE (or the default cloud)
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

const host = spawn(process.execPath, ['dist/host/main.js'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
