/*
 * Starts the development service from the command line. Options are parsed and checked first, then
 * the data folder is prepared, emptied beforehand on request, and only then does the service start
 * and the banner get printed. From there the process runs until an interrupt or terminate signal
 * closes the service, while one-time codes reach the console through the callback handed over at
 * start.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { demoNumbers } from './demo-numbers';
import { codeLine } from './request-log';
import { Seed } from './seed';
import { startDevService } from './service';

/** `npm run server`: the development estate service on this machine, with its data in server/data. */

const usage = `Pemakaian: npm run server -- [--port 8787] [--host 127.0.0.1] [--reset] [--token-ttl 300] [--verbose]

  --port       port (bawaan 8787)
  --host       alamat yang didengar (bawaan 127.0.0.1; pakai IP LAN agar ponsel di jaringan yang sama bisa terhubung)
  --reset      hapus data lama dan isi ulang data demo
  --token-ttl  umur token akses dalam detik (bawaan 300, agar pembaruan sesi ikut teruji)
  --otp-limit  jumlah permintaan kode per nomor per 10 menit (bawaan 10)
  --verbose    catat setiap permintaan, juga pra-pemeriksaan CORS (OPTIONS) dan polling rutin yang berhasil`;

/** On a terminal the code stands out from the request lines; piped, it is the plain line. */
function announceCode(phone: string, code: string): void {
  const line = codeLine(phone, code);
  // Escape codes go out only when stdout is a terminal, so a pipe or log file receives the bare
  // line.
  console.log(process.stdout.isTTY ? `\n\x1b[1;30;43m ${line} \x1b[0m\n` : line);
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      reset: { type: 'boolean', default: false },
      'token-ttl': { type: 'string', default: '300' },
      'otp-limit': { type: 'string', default: '10' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  const ttl = Number(values['token-ttl']);
  const otpLimit = Number(values['otp-limit']);
  // Number gives NaN for text such as "abc", which the integer test rejects along with fractions
  // and infinity. Zero passes for the port and the OTP limit, but a token must last at least 5
  // seconds.
  if (![port, ttl, otpLimit].every((n) => Number.isInteger(n) && n >= 0) || ttl < 5) {
    console.error(usage);
    // Setting the code and returning lets pending output drain, which process.exit could cut
    // short.
    process.exitCode = 2;
    return;
  }

  const dataDir = join(__dirname, '..', 'data');
  const database = join(dataDir, 'estate.sqlite');
  const uploadDir = join(dataDir, 'uploads');
  if (values.reset) {
    // SQLite keeps its write-ahead log and shared memory in these sibling files; a stale log left
    // beside a new database could damage it. With force, absent files are no error.
    for (const file of [database, `${database}-wal`, `${database}-shm`])
      rmSync(file, { force: true });
    rmSync(uploadDir, { recursive: true, force: true });
  }
  // Must be read after the reset and before the service opens the database, or the banner could
  // not tell a new file from an old one.
  const fresh = !existsSync(database);
  mkdirSync(dataDir, { recursive: true });

  const service = await startDevService({
    port,
    host: values.host,
    database,
    uploadDir,
    accessTokenTtlSeconds: ttl,
    config: { otpRequestLimit: otpLimit },
    requestLog: values.verbose ? 'verbose' : 'compact',
    announceCode,
  });
  const simulateUrl =
    service.baseUrl === 'http://127.0.0.1:8787' ? '' : ` --url ${service.baseUrl}`;
  console.log(
    [
      '',
      'Layanan pengembangan Nuvaloka Satpam — pengganti lokal untuk uji coba, BUKAN layanan produksi.',
      `  alamat   ${service.baseUrl}`,
      `  data     ${database}${fresh ? ' (baru diisi data demo)' : ''}`,
      `  token    berlaku ${ttl} detik`,
      '  nomor demo:',
      ...demoNumbers.map(({ phone, who }) => `    ${phone}  ${who}`),
      '  Kode OTP tidak dikirim lewat WhatsApp: kode muncul di sini sebagai "[kode OTP] …",',
      `    atau dibaca dengan: npm run simulate -- otp --phone ${Seed.phones.budi}${simulateUrl}`,
      `  Sisi warga: npm run simulate -- help`,
      values.verbose
        ? '  Log: setiap permintaan.'
        : '  Log: ringkas (tanpa OPTIONS dan polling rutin yang berhasil); --verbose untuk semua.',
      '',
    ].join('\n'),
  );

  const stop = () => {
    // The exit waits for close to finish. Since each handler is registered once, repeating the
    // same signal falls back to Node's default and ends the process immediately.
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main().catch((error: unknown) => {
  // An unknown option makes parseArgs throw inside main, so it also ends up here and exits with 1,
  // not 2.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
