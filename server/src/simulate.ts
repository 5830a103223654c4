/**
 * `npm run simulate -- <command> [--key value …]`: plays the residents' side against a running
 * development service through its loopback-only `/dev/...` endpoints.
 */

import { DEV_REQUEST_HEADER } from './dev-routes';

const defaultUrl = 'http://127.0.0.1:8787';

export interface ParsedCommand {
  url: string;
  command: string | undefined;
  args: Record<string, string | boolean>;
}

/**
 * Options may stand before or after the command. For example, `raise-emergency --unit C7/12 --type
 * fire` gives that command with args { unit: 'C7/12', type: 'fire' }.
 */
export function parseCommandLine(argv: readonly string[]): ParsedCommand {
  const args: Record<string, string | boolean> = {};
  let command: string | undefined;
  let url = defaultUrl;
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i]!;
    if (word.startsWith('--')) {
      const key = word.slice(2);
      const next = argv[i + 1];
      // An option at the end, or directly before another option, counts as a switch and becomes
      // true.
      const value = next !== undefined && !next.startsWith('--') ? next : true;
      // Steps over the value just used; otherwise it would be read as the command or rejected as a
      // surplus word.
      if (value !== true) i++;
      // Trailing slashes go because callers append paths that begin with one.
      if (key === 'url' && typeof value === 'string') url = value.replace(/\/+$/, '');
      else args[key] = value;
    } else if (command === undefined) {
      command = word;
    } else {
      throw new Error(`Argumen tidak dikenal: ${word}`);
    }
  }
  return { url, command, args };
}

/** One development command as this tool sends it; the answer's data, or an error with its text. */
export async function request(url: string, method: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: {
      [DEV_REQUEST_HEADER]: 'simulate',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json = text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
  if (!response.ok) {
    // Without an error object in the answer the status fills both places, as in "HTTP 503 (503)".
    const error = (json?.error ?? {}) as { message?: string; code?: string };
    throw new Error(
      `${error.message ?? `HTTP ${response.status}`} (${error.code ?? response.status})`,
    );
  }
  return json?.data;
}

async function main() {
  const { url, command, args } = parseCommandLine(process.argv.slice(2));
  // The list is fetched from the running service, so help needs it up too and shows newly
  // registered commands without a change here.
  if (command === undefined || command === 'help') {
    const commands = (await request(`${url}/dev/commands`, 'GET')) as {
      name: string;
      description: string;
    }[];
    console.log(
      'Pemakaian: npm run simulate -- <perintah> [--kunci nilai …] [--url http://127.0.0.1:8787]\n',
    );
    console.log('  otp          kode terakhir untuk nomor (--phone +62…)');
    for (const entry of commands) console.log(`  ${entry.name.padEnd(22)} ${entry.description}`);
    return;
  }
  // Handled apart from the generic POST so that the bare code is printed, without JSON around it.
  if (command === 'otp') {
    const phone = typeof args.phone === 'string' ? args.phone : '';
    const data = (await request(`${url}/dev/otp?phone=${encodeURIComponent(phone)}`, 'GET')) as {
      code: string;
    };
    console.log(data.code);
    return;
  }
  // Values travel as typed, as strings or true; numbers are not converted here.
  const data = await request(`${url}/dev/${encodeURIComponent(command)}`, 'POST', args);
  console.log(JSON.stringify(data, null, 2));
}

// Importing parseCommandLine or request from elsewhere therefore sends nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    // Node's fetch rejects with "fetch failed" when no connection can be made, which is turned
    // into a hint to start the service.
    const message = error instanceof Error ? error.message : String(error);
    console.error(
      message.includes('fetch failed')
        ? `Layanan tidak dapat dihubungi. Jalankan dulu: npm run server (${message})`
        : message,
    );
    process.exit(1);
  });
}
