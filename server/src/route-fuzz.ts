/**
 * `npm run fuzz -- [--seed 1] [--seeds 3] [--requests 5000]`: random and hostile requests against
 * every route of a fresh in-process service (never another address), bounded in count. Every
 * answer must be one the service meant to give: any 5xx, or no answer, is printed with the request
 * that caused it and the service's own line about it.
 */
import { queuedOperations } from './operations';
import { Seed } from './seed';
import { startDevService, type DevService } from './service';
import { signIn } from './testing';

/**
 * The request is a shortened description, not a replayable copy. The outcome is the status with
 * the start of the answer, the time limit that ran out, or the text of a thrown error.
 */
export interface FuzzFailure {
  request: string;
  outcome: string;
}

export interface FuzzReport {
  seed: number;
  requests: number;
  routes: number;
  /**
   * Counts answers per status code. A request whose fetch fails before any status arrives is
   * missing here, so the counts can add up to less than requests.
   */
  byStatus: Map<number, number>;
  failures: FuzzFailure[];
}

/** Small, fast and the same on every machine for a seed. */
function randomSource(seed: number) {
  // Keeps the state an unsigned 32-bit number, so seeds that differ by a multiple of 2^32 give the
  // same sequence.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The numerator is at most 2^32 - 1 and the divisor is 2^32, so the result stays below 1 and
    // int(n) never returns n: int(4) gives 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty: int(0) is 0, and the non-null assertion would hide an undefined
  // item.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

/**
 * Wraps a value as base64url JSON, so the text itself can be decoded and parsed and the odd part
 * is the value inside, such as an offset of -1.
 */
const cursorOf = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Order and length are part of what a seed means: adding or moving an entry changes which text a
 * given draw picks, so an old seed no longer repeats its old run.
 */
const hostileTexts = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '20',
  '100',
  '101',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e400',
  '1e308',
  '9'.repeat(400),
  '1.5',
  '0x10',
  'true',
  'null',
  '[]',
  '{}',
  '\u0000',
  '\u0000abc',
  '\u200b'.repeat(12),
  '%',
  '_',
  "' OR 1=1 --",
  '"; DROP TABLE parcels; --',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  'a'.repeat(3000),
  '🙂👍🏽',
  '\ud800',
  'C7/12',
  'A1/05',
  '+6281200000001',
  '081200000002',
  '2026-12-20T10:00:00.000Z',
  '2026-13-45T99:99:99Z',
  '9f1c2d3e-0000-4000-8000-000000000001',
  cursorOf({ o: 1e308 }),
  cursorOf({ o: -1 }),
  cursorOf({ o: 20 }),
  cursorOf({ t: '2026-01-01T00:00:00.000Z', id: 'x' }),
  cursorOf({ t: 1, id: [] }),
  cursorOf(null),
];

/**
 * Collects the string values at any depth of Seed, phone numbers as well as ids, but not the
 * property names. The Set drops duplicates and keeps insertion order, which keeps picks
 * repeatable. The walk has no cycle check, so Seed must not refer back to itself.
 */
const seededIds = (() => {
  const ids = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') ids.add(value);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(Seed);
  return [...ids];
})();

/**
 * Serves as arguments for dev commands, and also as property names for nested objects and for
 * stray fields in other bodies.
 */
const devArgKeys = [
  'phone',
  'complex',
  'text',
  'reply_to',
  'person',
  'count',
  'minutes',
  'message',
  'poll',
  'status',
  'mode',
  'type',
  'unit',
  'hint',
  'escalation',
  'alert',
  'guard',
  'gate',
  'session',
  'seconds',
  'title',
  'target',
  'secret',
  'mentions',
];

/** Faults on purpose answer 5xx or hold requests; the fuzz looks for the unintended ones. */
const skippedCommands = new Set(['fail-next', 'stall-next', 'cut-next']);

const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A lone surrogate cannot be encoded: it goes as the raw bytes a client might send. */
function pathSegment(text: string): string {
  try {
    // Slashes are escaped too, so '../../etc/passwd' travels as the single segment
    // '..%2F..%2Fetc%2Fpasswd' and still lands in the chosen parameter. A lone surrogate makes
    // this call throw a URIError.
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

/**
 * An undefined token means the authorization header is left out altogether, which differs from the
 * junk token that is sent.
 */
interface Identity {
  label: string;
  token: string | undefined;
}

/**
 * Sends the requests strictly one after another, drawing each choice from the one seeded source,
 * so adding or reordering a draw changes everything after it. Failures are collected and the run
 * goes on; an error while signing in or building a request is outside the inner try and rejects
 * the whole call.
 */
export async function fuzzRoutes(
  service: DevService,
  options: { seed: number; requests: number; timeoutMs?: number },
): Promise<FuzzReport> {
  const random = randomSource(options.seed);
  const { int, pick, chance } = random;
  const learnedIds: string[] = [];
  const byStatus = new Map<number, number>();
  const failures: FuzzFailure[] = [];
  const timeoutMs = options.timeoutMs ?? 15_000;

  const identities: Identity[] = [];
  const signInAll = async () => {
    // Emptied in place, so tokens of the previous round are no longer picked once the new ones are
    // added.
    identities.length = 0;
    const who: [string, string, string?][] = [
      ['budi', Seed.phones.budi],
      ['rahmat', Seed.phones.rahmat],
      ['agus at Griya', Seed.phones.agus, Seed.complexes.griyaAsri],
      ['agus before choosing', Seed.phones.agus],
      ['dedi', Seed.phones.dedi],
    ];
    for (const [label, phone, complex] of who) {
      // Comes before each sign-in because the same phones sign in again in every round, and the
      // phone of agus twice within one.
      service.sim.forgetCodeRequests(phone);
      identities.push({ label, token: (await signIn(service, phone, complex)).accessToken });
    }
    identities.push(
      { label: 'no token', token: undefined },
      { label: 'junk', token: 'x'.repeat(40) },
    );
  };
  await signInAll();

  const commands = (service.ctx.devCommands.list() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => !skippedCommands.has(name));

  // Reads learnedIds at each call, so ids found in earlier answers turn up in later paths, queries
  // and bodies.
  const text = (): string =>
    chance(0.5) ? pick(hostileTexts) : pick([...seededIds, ...learnedIds]);
  const jsonValue = (depth = 0): unknown => {
    // Beyond depth 2 only cases 0 to 4 can be drawn, all of them plain values, so nesting must
    // end. A container at depth 2 makes children at depth 3, and those hold nothing further.
    switch (int(depth > 2 ? 5 : 8)) {
      case 0:
      case 1:
        return text();
      case 2:
        // In doubles 2 ** 53 + 1 rounds to 9007199254740992, just past the safe integers, and
        // JSON.stringify writes -0 as 0.
        return pick([0, -1, 1, 7, 100, 1e308, 2 ** 53 + 1, 3.5, -0]);
      case 3:
        return pick([true, false]);
      case 4:
        return null;
      case 5:
        return Array.from({ length: int(4) }, () => jsonValue(depth + 1));
      default:
        // The same key can be picked twice; the later value then wins and the object has fewer
        // entries than were drawn.
        return Object.fromEntries(
          Array.from({ length: int(4) }, () => [pick(devArgKeys), jsonValue(depth + 1)]),
        );
    }
  };
  const jsonObject = (fields: readonly string[]) => {
    const body: Record<string, unknown> = {};
    // Each field is left out three times in ten, so required ones go missing as well: a body with
    // three fields has all of them in about 34% of cases.
    for (const field of fields) if (chance(0.7)) body[field] = jsonValue();
    if (chance(0.2)) body[pick(devArgKeys)] = jsonValue();
    return body;
  };

  /** One write of the offline batch: mostly a known kind with its own fields, at times not. */
  const queuedWrite = () => {
    const kind = chance(0.9) ? pick(Object.keys(queuedOperations)) : text();
    // An unknown kind has no spec and yields no fields, so its payload is empty or holds one stray
    // key, unless a random value replaces it.
    const fields = Object.keys(queuedOperations[kind]?.spec ?? {});
    return { operation: kind, payload: chance(0.9) ? jsonObject(fields) : jsonValue() };
  };

  const learn = (value: unknown) => {
    if (typeof value !== 'object' || value === null) return;
    for (const [key, item] of Object.entries(value)) {
      // Arrays are walked by index, so objects inside lists are searched too, while bare strings
      // in a list such as visitor_ids are not taken: their keys are "0", "1" and so on.
      if ((key === 'id' || key.endsWith('_id')) && typeof item === 'string') {
        // At 300 entries a random slot is overwritten, which bounds the list and still lets new
        // ids in. Duplicates stay and make an id likelier to be picked.
        if (learnedIds.length < 300) learnedIds.push(item);
        else learnedIds[int(learnedIds.length)] = item;
      } else learn(item);
    }
  };

  for (let i = 0; i < options.requests; i++) {
    // With 1500 requests this signs in again before the requests at index 500 and 1000; index 0 is
    // skipped because the first round has just been done.
    if (i > 0 && i % 500 === 0) await signInAll();
    const route = pick(service.routes);
    // A command parameter takes a listed name, so dev requests reach a real command; every other
    // parameter gets arbitrary text.
    let path = route.url.replace(/:(\w+)/g, (_, name: string) =>
      name === 'command' ? pick(commands) : pathSegment(text()),
    );
    const query = new URLSearchParams();
    // URLSearchParams replaces a lone surrogate with U+FFFD, so no guard like the one in
    // pathSegment is needed.
    for (const field of route.queryFields) if (chance(0.5)) query.append(field, text());
    // May repeat a field that is already there, which tests a query such as limit=20&limit=101, or
    // add the name x.
    if (chance(0.1)) query.append(pick([...route.queryFields, 'x']), text());
    if ([...query.keys()].length > 0) path += `?${query.toString()}`;

    const identity = pick(identities);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (identity.token !== undefined) headers.authorization = `Bearer ${identity.token}`;
    // The first two keys recur throughout the run, so one key arrives with different routes and
    // bodies.
    if (chance(0.3))
      headers['idempotency-key'] = pick([
        'key-00000001',
        'key-00000002',
        '!',
        'k'.repeat(300),
        'a b',
      ]);
    if (route.url.startsWith('/dev')) headers['x-dev-request'] = 'fuzz';

    let body: BodyInit | undefined;
    // Other methods keep an undefined body: fetch throws for a GET with a body, and that would be
    // listed as a failure of the service.
    if (route.method === 'POST' || route.method === 'PUT' || route.method === 'DELETE') {
      const mode = int(10);
      if (route.url.startsWith('/dev/:command')) {
        headers['content-type'] = 'application/json';
        // Each of the 24 keys passes the filter at 0.3 and is then kept at 0.7, so about five
        // arguments remain on average.
        body = JSON.stringify(jsonObject(devArgKeys.filter(() => chance(0.3))));
      } else if (mode === 0) {
        headers['content-type'] = 'application/json';
        // '{"a":1e400}' is valid JSON, yet JSON.parse turns the number into Infinity.
        body = pick(['{', '[]', '"x"', '1e400', 'null', '{"a":1e400}', '']);
      } else if (mode === 1 || /files|photos/.test(route.url)) {
        // No content-type is set in this branch: fetch writes the multipart header itself, with
        // the boundary it generated for the form.
        const form = new FormData();
        const bytes = chance(0.6) ? tinyPng : Buffer.from(text());
        form.append(
          chance(0.9) ? 'file' : 'photo',
          new Blob([new Uint8Array(bytes)]),
          text() || 'f.png',
        );
        if (chance(0.3)) form.append('taken_at', text());
        body = form;
      } else if (mode === 2) {
        headers['content-type'] = pick(['text/plain', 'application/x-www-form-urlencoded']);
        body = text();
      } else if (route.url === '/v1/guard/sync') {
        headers['content-type'] = 'application/json';
        // The fixed ids end in 10 to 99, so only 90 exist and operation ids repeat within a run,
        // often with a different payload.
        body = JSON.stringify({
          operations: Array.from({ length: int(4) }, () => ({
            operation_id: pick([
              text(),
              '9f1c2d3e-0000-4000-8000-0000000000' + String(int(90) + 10),
            ]),
            ...queuedWrite(),
          })),
        });
      } else {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(jsonObject(route.bodyFields));
      }
    }

    const described = `${route.method} ${path.slice(0, 300)} as ${identity.label}${
      typeof body === 'string' ? ` body ${body.slice(0, 200)}` : body ? ' multipart' : ''
    }`;
    const abort = new AbortController();
    // The limit covers the headers and the reading of the body, since the timer is cleared only in
    // the finally.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(`${service.baseUrl}${path}`, {
        method: route.method,
        headers,
        body,
        signal: abort.signal,
      });
      // Counted before the body is read, so an answer that stalls midway appears both here and
      // among the failures.
      byStatus.set(response.status, (byStatus.get(response.status) ?? 0) + 1);
      // The chat stream stays open: its head is the answer.
      const streamed = response.headers.get('content-type')?.startsWith('text/event-stream');
      const answer = streamed ? '' : await response.text();
      // Releases the stream, which would otherwise stay connected. No body is read or parsed after
      // this, so the catch does not report this abort as a timeout.
      if (streamed) abort.abort();
      // Below 500, an answer that opens like a JSON object but does not parse throws into the
      // catch and becomes a failure too.
      if (response.status >= 500)
        failures.push({
          request: described,
          outcome: `${response.status} ${answer.slice(0, 300)}`,
        });
      else if (answer.startsWith('{')) learn(JSON.parse(answer));
    } catch (error) {
      const outcome = abort.signal.aborted ? `no answer within ${timeoutMs} ms` : String(error);
      failures.push({ request: described, outcome });
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    seed: options.seed,
    requests: options.requests,
    routes: service.routes.length,
    byStatus,
    failures,
  };
}

async function main() {
  const arg = (name: string, fallback: number) => {
    const at = process.argv.indexOf(`--${name}`);
    // The value must be the next argument. If it is missing, Number(undefined) is NaN and the
    // check below throws, as it does for 0 or 1.5.
    const value = at < 0 ? fallback : Number(process.argv[at + 1]);
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`--${name} wants a whole number`);
    return value;
  };
  const first = arg('seed', 1);
  const seeds = arg('seeds', 3);
  const requests = arg('requests', 5000);
  for (let seed = first; seed < first + seeds; seed++) {
    const stacks: string[] = [];
    // Every seed gets its own service, so records and ids left by one run cannot influence the
    // next.
    const service = await startDevService({
      log: (line) => line.includes(' failed: ') && stacks.push(line),
    });
    const started = performance.now();
    try {
      const report = await fuzzRoutes(service, { seed, requests });
      const seconds = (performance.now() - started) / 1000;
      const statuses = [...report.byStatus.entries()]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}×${n}`)
        .join(' ');
      console.log(
        `seed ${seed}: ${report.requests} requests over ${report.routes} routes in ${seconds.toFixed(1)} s; ${statuses}; 5xx or no answer: ${report.failures.length}`,
      );
      for (const failure of report.failures.slice(0, 10))
        console.log(`  ${failure.request}\n    → ${failure.outcome}`);
      for (const stack of stacks.slice(0, 5))
        console.log(`  ${stack.split('\n').slice(0, 4).join('\n  ')}`);
      // Sets the exit code without stopping, so the service is still closed and the remaining
      // seeds still run.
      if (report.failures.length > 0) process.exitCode = 1;
    } finally {
      await service.close();
    }
  }
}

// Lets the test import fuzzRoutes without starting a command line run.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
