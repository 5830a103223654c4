// `npm start`: the development service (seeded demo estate) and the app on the web, together.
// `npm start -- --lan` also makes both reachable from a phone on the same network (Expo Go);
// `npm start -- --verbose` logs every request of the service and mirrors the app's console.
// API_PORT moves the service off 8787, WEB_PORT the web app off 8081.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

const lan = process.argv.includes('--lan');
const verbose = process.argv.includes('--verbose');
const API_PORT = process.env.API_PORT ?? '8787';
// Expo's own variable names the bundler's port too; WEB_PORT is the one this project documents.
const chosenWebPort = process.env.WEB_PORT ?? process.env.RCT_METRO_PORT;

function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/**
 * The web app's port, settled before Expo starts: Expo would otherwise ask in the terminal for
 * another one when the port is taken, and the address printed below would be wrong.
 */
async function webPort() {
  if (chosenWebPort !== undefined) {
    const port = Number(chosenWebPort);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`WEB_PORT=${chosenWebPort} bukan nomor port.`);
    }
    if (!(await isFree(port))) {
      throw new Error(
        `Port ${port} sedang dipakai program lain; pilih yang lain: WEB_PORT=… npm start`,
      );
    }
    return port;
  }
  for (let port = 8081; port < 8181; port++) if (await isFree(port)) return port;
  throw new Error('Tidak ada port bebas antara 8081 dan 8180; pilih satu: WEB_PORT=… npm start');
}

let WEB_PORT;
try {
  WEB_PORT = await webPort();
} catch (error) {
  console.error(error.message);
  process.exit(1);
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
  spawn(
    'npx',
    ['expo', 'start', '--web', '--port', String(WEB_PORT), ...(lan ? ['--lan'] : ['--localhost'])],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        // Read by metro.config.js: the browser's console stays in the browser unless asked for.
        FORWARD_CLIENT_LOGS: verbose ? '1' : '0',
      },
    },
  ),
];

const simulateUrl = serviceUrl === 'http://127.0.0.1:8787' ? '' : ` --url ${serviceUrl}`;
console.log(`
Nuvaloka Satpam — pengembangan
  Layanan (pengganti lokal): ${apiBaseUrl}
  Aplikasi di web: tekan "w" di bawah, atau buka http://localhost:${WEB_PORT}${
    WEB_PORT !== 8081 && chosenWebPort === undefined ? ' (port 8081 sedang dipakai)' : ''
  }
  Masuk dengan nomor satpam demo 0812 0000 0001 (satu perumahan) atau 0812 0000 0002 (dua);
    semua nomor demo ada di daftar layanan di bawah.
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
