/*
 * Checks how session tokens turn into JSON and back, and how a token store keeps them across
 * restarts. One shared suite runs twice, over a file in a temporary directory and over an
 * in-memory secure store, each wrapped in a `BackingCase`. `write` returns before the storage has
 * caught up, so tests await `settled()` before they look at what is stored, and opening a second
 * store over the same storage plays the part of a restart. The closing tests cover `open` itself
 * with an unreadable backing and with a plain directory.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SecureStore } from '../platform/secure-store';
import { SessionTokens } from '../api/session-tokens';
import {
  FileSessionBacking,
  PersistentTokenStore,
  SecureStoreSessionBacking,
  SESSION_FILE_NAME,
  type SessionBacking,
} from './session-store';
import { privateFiles, type PrivateFiles } from '../platform/private-files';

/**
 * Both tokens are filled in, so such a session qualifies for storage; the number tells one session
 * from another when several are written in a row.
 */
const renewable = (n: number) =>
  new SessionTokens({
    accessToken: `akses-${n}`,
    refreshToken: `segar-${n}`,
    sessionId: `sesi-${n}`,
  });

describe('SessionTokens', () => {
  it('writes all four keys, null where absent, and truncates a fractional expiresAt', () => {
    expect(new SessionTokens({ accessToken: 'a' }).toJson()).toEqual({
      accessToken: 'a',
      refreshToken: null,
      sessionId: null,
      expiresAt: null,
    });
    // The unknown key `other` is dropped on reading, and 1700000000123.9 comes back as
    // 1700000000123.
    const read = SessionTokens.fromJson({
      accessToken: 'a',
      refreshToken: 'r',
      sessionId: 's',
      expiresAt: 1700000000123.9,
      other: [1],
    });
    expect(read.toJson()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      sessionId: 's',
      expiresAt: 1700000000123,
    });
    expect(SessionTokens.fromJson({ expiresAt: 1700000000123 }).expiresAt).toBe(1700000000123);
    // A null access token reads as an empty string instead of failing, which leaves the session
    // not renewable.
    expect(SessionTokens.fromJson({ accessToken: null }).accessToken).toBe('');
  });

  // Null is accepted as absent, but a value of another type throws. The store tests below rely on
  // that difference: a wrongly typed key makes the store memory-only, while a null refresh token
  // merely opens it signed out.
  it.each([{ refreshToken: 5 }, { sessionId: {} }, { expiresAt: '1' }, { accessToken: true }])(
    'refuses a value of the wrong type: %j',
    (json) => {
      expect(() => SessionTokens.fromJson(json)).toThrow(TypeError);
    },
  );

  // Renewing takes both tokens, and an empty string counts as missing.
  it.each([
    [{ accessToken: 'a', refreshToken: 'r' }, true],
    [{ accessToken: 'a', refreshToken: '' }, false],
    [{ accessToken: 'a' }, false],
    [{ accessToken: '', refreshToken: 'r' }, false],
  ])('renewable(%j) is %s', (fields, expected) => {
    expect(new SessionTokens(fields).renewable).toBe(expected);
  });
});

/** The platform's secure store as a map, so the keystore-backed path runs in Node. */
class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  failWrites = false;

  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    // Fails before the map is touched, so a refused write leaves the earlier value in place.
    if (this.failWrites) throw new Error('keystore locked');
    this.items.set(key, value);
  }

  async deleteItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * What a kind of storage must offer to run the shared suite. `stored` and `store` reach the
 * storage directly, past the backing under test, so a test can plant a damaged document or see
 * exactly what was left behind.
 */
interface BackingCase {
  /** A fresh backing over the same storage each call, as after a restart. */
  backing(): SessionBacking;
  /** The stored document, or undefined. */
  stored(): Promise<string | undefined>;
  store(document: string): Promise<void>;
  /**
   * Call this before opening the store: in the file case it only affects backings built
   * afterwards.
   */
  breakWrites(): void;
  cleanup(): Promise<void>;
}

async function fileCase(): Promise<BackingCase> {
  const dir = await mkdtemp(join(tmpdir(), 'zel-session-'));
  const path = join(dir, SESSION_FILE_NAME);
  let broken = false;
  return {
    backing: () => {
      const files = privateFiles(dir);
      if (!broken) return new FileSessionBacking(files);
      // Inherits every other operation from the real files object and shadows `writeText` alone,
      // so reading still works while writing fails.
      const full: PrivateFiles = Object.create(files);
      full.writeText = () => Promise.reject(new Error('disk full'));
      return new FileSessionBacking(full);
    },
    // A missing file rejects the read; mapping that to undefined gives the same answer as a
    // missing key in the secure store.
    stored: () => readFile(path, 'utf8').catch(() => undefined),
    store: (document) => writeFile(path, document),
    breakWrites: () => {
      broken = true;
    },
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}

async function secureCase(): Promise<BackingCase> {
  const secure = new FakeSecureStore();
  return {
    backing: () => new SecureStoreSessionBacking(secure),
    stored: async () => secure.items.get(SESSION_FILE_NAME),
    store: async (document) => {
      secure.items.set(SESSION_FILE_NAME, document);
    },
    breakWrites: () => {
      secure.failWrites = true;
    },
    cleanup: async () => {},
  };
}

describe.each([
  ['a file', fileCase],
  ['the secure store', secureCase],
])('PersistentTokenStore kept in %s', (_label, makeCase) => {
  let c: BackingCase;
  // Asks the current case for a new backing on every call, so a reopened store can know only what
  // reached the storage.
  const open = () => PersistentTokenStore.open({ backing: c.backing() });

  beforeEach(async () => {
    c = await makeCase();
  });

  afterEach(() => c.cleanup());

  it('opens signed out when nothing is stored, and a written session survives a reopen', async () => {
    const store = await open();
    expect(store.tokens).toBeNull();
    const tokens = new SessionTokens({ ...renewable(1), expiresAt: 1700000000123 });
    store.write(tokens);
    // Checked before `settled()`: the new session must be readable at once, without waiting for
    // the storage.
    expect(store.tokens).toBe(tokens);
    await store.settled();
    expect(JSON.parse((await c.stored())!)).toEqual(tokens.toJson());
    expect((await open()).tokens).toEqual(tokens);
  });

  // None of the four writes is awaited, so they overlap. Whatever the storage does with the
  // earlier ones, session 3 has to be what a reopen finds, not the removal or session 2.
  it('leaves the last of quick successive writes at rest', async () => {
    const store = await open();
    store.write(renewable(1));
    store.write(null);
    store.write(renewable(2));
    store.write(renewable(3));
    await store.settled();
    expect((await open()).tokens).toEqual(renewable(3));
  });

  // A session that cannot be renewed is of no use after a restart, so it is not stored. A
  // renewable one is written first, so that there is something to remove; the running app still
  // gets the exact object it wrote, while a reopen finds nothing.
  it.each([
    ['none', null],
    ['tokens without a refresh token', new SessionTokens({ accessToken: 'a', sessionId: 's' })],
  ])(
    'removes the stored session when %s is written but answers it for the run',
    async (_l, written) => {
      const store = await open();
      store.write(renewable(1));
      store.write(written);
      expect(store.tokens).toBe(written);
      await store.settled();
      expect(await c.stored()).toBeUndefined();
      expect((await open()).tokens).toBeNull();
    },
  );

  // These documents parse but hold no renewable session. The store stays persistent, leaves the
  // document alone while opening, and replaces it on the next write.
  it.each([
    [
      'an empty refresh token',
      { accessToken: 'a', refreshToken: '', sessionId: 's', expiresAt: null },
    ],
    [
      'a null refresh token',
      { accessToken: 'a', refreshToken: null, sessionId: 's', expiresAt: null },
    ],
    ['JSON that is not an object', [1, 2]],
  ])('opens signed out from %s and keeps the document until the next write', async (_l, json) => {
    await c.store(JSON.stringify(json));
    const store = await open();
    expect(store.tokens).toBeNull();
    expect(store.persistent).toBe(true);
    expect(await c.stored()).toBe(JSON.stringify(json));
    store.write(renewable(4));
    await store.settled();
    expect((await open()).tokens).toEqual(renewable(4));
  });

  // The session id plays no part in whether a session is renewable, so its absence must not sign
  // the guard out.
  it('opens signed in from a renewable session without a session id', async () => {
    await c.store(
      JSON.stringify({ accessToken: 'a', refreshToken: 'r', sessionId: null, expiresAt: null }),
    );
    expect((await open()).tokens).toEqual(
      new SessionTokens({ accessToken: 'a', refreshToken: 'r' }),
    );
  });

  // Unlike the documents above, these cannot be read as tokens at all. The store then works for
  // this run from memory only: a later write shows up in `tokens`, but the stored text stays
  // exactly as it was.
  it.each([
    ['a torn document', '{"accessToken":"a","refreshTo'],
    ['a key of the wrong type', JSON.stringify({ accessToken: 'a', refreshToken: 7 })],
  ])('opens %s as memory-only and never touches it', async (_l, document) => {
    await c.store(document);
    const store = await open();
    expect(store.tokens).toBeNull();
    expect(store.persistent).toBe(false);
    store.write(renewable(5));
    await store.settled();
    expect(store.tokens).toEqual(renewable(5));
    expect(await c.stored()).toBe(document);
  });

  it('swallows write errors and keeps the in-memory session', async () => {
    c.breakWrites();
    const store = await open();
    store.write(renewable(6));
    expect(store.persistent).toBe(true);
    // A failed write must not reject here, or callers waiting for the storage would have to handle
    // an error that leaves their session usable.
    await expect(store.settled()).resolves.toBeUndefined();
    expect(store.tokens).toEqual(renewable(6));
    expect(await c.stored()).toBeUndefined();
  });
});

describe('PersistentTokenStore.open', () => {
  it('never fails, even when the storage cannot be read', async () => {
    // Only reading fails; writing and removing would succeed, so the memory-only result can come
    // from nothing but the failed read.
    const unreadable: SessionBacking = {
      read: () => Promise.reject(new Error('no support directory')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const store = await PersistentTokenStore.open({ backing: unreadable });
    expect([store.tokens, store.persistent]).toEqual([null, false]);
  });

  it('keeps the file in the directory it is given, written through a temporary file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zel-session-'));
    try {
      const store = await PersistentTokenStore.open({ directory: dir });
      store.write(renewable(7));
      await store.settled();
      // Once the write has settled, the session file is the only entry, so no temporary file may
      // be left beside it.
      expect(await readdir(dir)).toEqual([SESSION_FILE_NAME]);
      expect((await PersistentTokenStore.open({ directory: dir })).tokens).toEqual(renewable(7));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
