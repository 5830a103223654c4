import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privateFiles as nodePrivateFiles, type PrivateFiles } from './private-files';
import { privateFiles as webPrivateFiles } from './private-files.web';

/** The browser's Storage, held in a map so the page implementation runs under Node. */
class MemoryStorage {
  private readonly _items = new Map<string, string>();
  get length() {
    return this._items.size;
  }
  key(index: number) {
    // A map keeps insertion order, so indexes stay steady while nothing is added or removed; past
    // the end the answer is null, as in a browser.
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this._items.set(key, String(value));
  }
  removeItem(key: string) {
    this._items.delete(key);
  }
}

interface Setup {
  files: PrivateFiles;
  cleanup(): Promise<void>;
}

async function onDisk(): Promise<Setup> {
  const root = await mkdtemp(join(tmpdir(), 'zel-files-'));
  return {
    files: nodePrivateFiles(root),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

async function inBrowserStorage(): Promise<Setup> {
  const holder = globalThis as { localStorage?: unknown };
  // The web implementation looks up the global on each call, so it has to stay in place until
  // `cleanup` removes it.
  holder.localStorage = new MemoryStorage();
  return {
    files: webPrivateFiles('app'),
    cleanup: async () => {
      delete holder.localStorage;
    },
  };
}

describe.each([
  ['on disk', onDisk],
  ['in browser storage', inBrowserStorage],
])('private files %s', (_label, setUp) => {
  let setup: Setup;
  let files: PrivateFiles;

  beforeEach(async () => {
    setup = await setUp();
    files = setup.files;
  });

  afterEach(() => setup.cleanup());

  it('writes, appends, renames, lists and deletes inside the root', async () => {
    await files.writeText('outbox/journal.log', 'a\n');
    await files.appendText('outbox/journal.log', 'b\n');
    // Appending to a file that does not exist yet creates it.
    await files.appendText('outbox/new.log', 'c');
    await files.writeBytes('outbox/photos/p1.jpg', new Uint8Array([1, 2, 255]));
    expect(await files.readText('outbox/journal.log')).toBe('a\nb\n');
    expect(await files.readBytes('outbox/photos/p1.jpg')).toEqual(new Uint8Array([1, 2, 255]));
    // `photos` was never created explicitly; it is listed because a file lies below it, and only
    // its own name appears, not the path of `p1.jpg`.
    expect(await files.list('outbox')).toEqual(['journal.log', 'new.log', 'photos']);
    expect(await files.list('')).toEqual(['outbox']);

    // The target already exists here, so this also covers replacement: its old two lines must be
    // gone.
    await files.rename('outbox/new.log', 'outbox/journal.log');
    expect(await files.readText('outbox/journal.log')).toBe('c');
    expect(await files.exists('outbox/new.log')).toBe(false);

    await files.delete('outbox/journal.log');
    // The repeated delete, like the repeated `makeDirectory` below, must succeed without effect.
    await files.delete('outbox/journal.log');
    expect(await files.exists('outbox/journal.log')).toBe(false);
    // Still true because `p1.jpg` remains inside; in browser storage a folder exists only through
    // such entries.
    expect(await files.exists('outbox/photos')).toBe(true);
    expect(await files.list('missing')).toEqual([]);
    await files.makeDirectory('a/b');
    await files.makeDirectory('a/b');
    await expect(files.readText('nothing.txt')).rejects.toThrow();
  });

  it.each(['../escape.txt', 'a/../../escape.txt', '/etc/passwd', 'a\\b'])(
    'refuses the name %j',
    async (name) => {
      // The methods are `async`, so the refusal arrives as a rejection and not as a synchronous
      // throw.
      await expect(files.writeText(name, 'x')).rejects.toThrow('Not a private file name');
    },
  );
});
