// `npm start`: the development service (seeded demo estate) and the app on the web, together.
// `npm start -- --lan` also makes both reachable from a phone on the same network (Expo Go).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const lan = process.argv.includes('--lan');
const API_PORT = process.env.API_PORT ?? '8787';

function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

const host = lan ? lanAddress() : '127.0.0.1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${API_PORT}`;

const children = [
  spawn(
    'npx',
    ['tsx', 'server/src/main.ts', '--port', API_PORT, ...(lan ? ['--host', host] : [])],
    { stdio: 'inherit' },
  ),
  spawn('npx', ['expo', 'start', '--web', ...(lan ? ['--lan'] : ['--localhost'])], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  }),
];

console.log(`
Nuvaloka Satpam — development
  Service (development stand-in): ${apiBaseUrl}
  App on the web: press "w" below, or open http://localhost:8081
  Sign in with the demo guard number 081200000001 (one estate) or 081200000002 (two estates).
  The one-time code is printed in this terminal as a "[kode OTP]" line.
  On a phone: run \`npm start -- --lan\`, then scan the QR code below with Expo Go.
`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGINT');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
