import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privateFiles, type PrivateFiles } from './private-files';

let root: string;
let files: PrivateFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zel-files-'));
  files = privateFiles(root);
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('private files', () => {
  it('writes, appends, renames, lists and deletes inside the root', async () => {
    await files.writeText('outbox/journal.log', 'a\n');
    await files.appendText('outbox/journal.log', 'b\n');
    await files.appendText('outbox/new.log', 'c');
    await files.writeBytes('outbox/photos/p1.jpg', new Uint8Array([1, 2, 3]));
    expect(await files.readText('outbox/journal.log')).toBe('a\nb\n');
    expect(await files.readBytes('outbox/photos/p1.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.list('outbox')).toEqual(['journal.log', 'new.log', 'photos']);

    await files.rename('outbox/new.log', 'outbox/journal.log');
    expect(await files.readText('outbox/journal.log')).toBe('c');
    expect(await files.exists('outbox/new.log')).toBe(false);

    await files.delete('outbox/journal.log');
    await files.delete('outbox/journal.log');
    expect(await files.exists('outbox/journal.log')).toBe(false);
    expect(await files.list('missing')).toEqual([]);
    await files.makeDirectory('a/b');
    await files.makeDirectory('a/b');
    expect(await files.exists('a/b')).toBe(true);
    await expect(files.readText('nothing.txt')).rejects.toThrow();
  });

  it.each(['../escape.txt', 'a/../../escape.txt', '/etc/passwd', 'a\\b'])(
    'refuses the name %j',
    async (name) => {
      await expect(files.writeText(name, 'x')).rejects.toThrow('Not a private file name');
    },
  );
});
