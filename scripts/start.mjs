// `npm start`: the development service (seeded demo estate) and the app on the web, together.
// `npm start -- --lan` also makes both reachable from a phone on the same network (Expo Go);
// `npm start -- --verbose` logs every request of the service. API_PORT moves the service off 8787.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const lan = process.argv.includes('--lan');
const verbose = process.argv.includes('--verbose');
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
const serviceUrl = `http://${host}:${API_PORT}`;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? serviceUrl;

const children = [
  spawn(
    'npx',
    [
      'tsx',
      'server/src/main.ts',
      '--port',
      API_PORT,
      ...(lan ? ['--host', host] : []),
      ...(verbose ? ['--verbose'] : []),
    ],
    { stdio: 'inherit' },
  ),
  spawn('npx', ['expo', 'start', '--web', ...(lan ? ['--lan'] : ['--localhost'])], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  }),
];

const simulateUrl = serviceUrl === 'http://127.0.0.1:8787' ? '' : ` --url ${serviceUrl}`;
console.log(`
Nuvaloka Satpam — pengembangan
  Layanan (pengganti lokal): ${apiBaseUrl}
  Aplikasi di web: tekan "w" di bawah, atau buka http://localhost:8081
  Masuk dengan nomor satpam demo 0812 0000 0001 (satu perumahan) atau 0812 0000 0002 (dua).
  Kode OTP muncul di terminal ini sebagai baris "[kode OTP]", atau dibaca dengan:
    npm run simulate -- otp --phone +6281200000001${simulateUrl}
  Di ponsel: jalankan \`npm start -- --lan\`, lalu pindai kode QR di bawah dengan Expo Go.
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
