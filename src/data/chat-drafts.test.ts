import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privateFiles, type PrivateFiles } from '../platform/private-files';
import { ChatDrafts } from './chat-drafts';

describe('ChatDrafts', () => {
  let files: PrivateFiles;
  let writes: number;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const real = privateFiles(await mkdtemp(join(tmpdir(), 'drafts-')));
    writes = 0;
    files = {
      ...real,
      readText: (name) => real.readText(name),
      exists: (name) => real.exists(name),
      rename: (from, to) => real.rename(from, to),
      writeText: (name, text) => {
        writes += 1;
        return real.writeText(name, text);
      },
    } as PrivateFiles;
  });

  afterEach(() => jest.useRealTimers());

  it('keeps one draft per estate across a restart, writing once per burst of typing', async () => {
    const drafts = new ChatDrafts(files);
    await drafts.load();
    const sari = { personId: 'ps-sari', name: 'Sari' };
    for (const text of ['P', 'Pa', 'Pak', 'Pak @Sari'])
      drafts.set('cx-a', { text, mentions: [sari] });
    drafts.set('constructor', { text: 'di estate lain', mentions: [] });
    await jest.advanceTimersByTimeAsync(400);
    await drafts.flush();
    expect(writes).toBe(1);

    const restarted = new ChatDrafts(files);
    await restarted.load();
    expect(restarted.get('cx-a')).toEqual({ text: 'Pak @Sari', mentions: [sari] });
    expect(restarted.get('constructor')?.text).toBe('di estate lain');
    expect(restarted.get('cx-b')).toBeUndefined();
    expect(restarted.get('toString')).toBeUndefined();

    restarted.set('cx-a', { text: '', mentions: [] });
    await restarted.flush();
    const again = new ChatDrafts(files);
    await again.load();
    expect(again.get('cx-a')).toBeUndefined();
    expect(again.get('constructor')?.text).toBe('di estate lain');
  });

  it.each<[string, string, string | undefined, number]>([
    ['not JSON', '{', undefined, 1],
    ['not a list', '{"cx-b":{"text":"x"}}', undefined, 0],
    [
      'odd entries',
      '[["cx-a",{"text":7}],[1,{"text":"y"}],"z",["cx-b",{"text":"ok","mentions":[{"personId":1}]}]]',
      'ok',
      0,
    ],
  ])('starts from a file that is %s with what it can read', async (_, content, textB, logged) => {
    await files.writeText('chat-drafts.json', content);
    const logs: string[] = [];
    const drafts = new ChatDrafts(files, (line) => logs.push(line));
    await drafts.load();
    expect(drafts.get('cx-a')).toBeUndefined();
    expect(drafts.get('cx-b')?.text).toBe(textB);
    if (textB !== undefined) expect(drafts.get('cx-b')?.mentions).toEqual([]);
    expect(logs).toHaveLength(logged);
  });
});
