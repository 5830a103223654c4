/*
 * Checks that unsent chat drafts survive a restart, stay with their guard and estate, and vanish
 * when a session ends. Time is faked but the files are real, in a temporary folder per test. A
 * restart is played by a second ChatDrafts on the same files, which knows only what load reads.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privateFiles, type PrivateFiles } from '../platform/private-files';
import { ChatDrafts } from './chat-drafts';

describe('ChatDrafts', () => {
  let files: PrivateFiles;
  let writes: number;
  let folder: string;

  beforeEach(async () => {
    // These three stay real, so that awaited file work can finish while the 400 ms write delay
    // stands still until a test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    folder = await mkdtemp(join(tmpdir(), 'drafts-'));
    const real = privateFiles(folder);
    writes = 0;
    // The methods are forwarded by hand because a spread copies only an object's own properties,
    // not methods from a prototype. Only writeText counts, so one save, a write followed by a
    // rename, adds 1.
    files = {
      ...real,
      readText: (name) => real.readText(name),
      exists: (name) => real.exists(name),
      rename: (from, to) => real.rename(from, to),
      delete: (name) => real.delete(name),
      writeText: (name, text) => {
        writes += 1;
        return real.writeText(name, text);
      },
    } as PrivateFiles;
  });

  afterEach(async () => {
    jest.useRealTimers();
    await rm(folder, { recursive: true, force: true });
  });

  const budi = (estateId: string) => ({ personId: 'ps-budi', estateId });
  const agus = (estateId: string) => ({ personId: 'ps-agus', estateId });

  it('keeps one draft per guard and estate across a restart, writing once per burst of typing', async () => {
    const drafts = new ChatDrafts(files);
    await drafts.load();
    const sari = { personId: 'ps-sari', name: 'Sari' };
    // With the draft below this makes five changes, each restarting the delay, so a single write
    // holds both estates. The ids 'constructor' and 'toString' are names plain objects inherit;
    // here they must act as ordinary ids.
    for (const text of ['P', 'Pa', 'Pak', 'Pak @Sari'])
      drafts.set(budi('cx-a'), { text, mentions: [sari] });
    drafts.set(budi('constructor'), { text: 'di estate lain', mentions: [] });
    await jest.advanceTimersByTimeAsync(400);
    await drafts.flush();
    expect(writes).toBe(1);

    const restarted = new ChatDrafts(files);
    await restarted.load();
    expect(restarted.get(budi('cx-a'))).toEqual({ text: 'Pak @Sari', mentions: [sari] });
    expect(restarted.get(budi('constructor'))?.text).toBe('di estate lain');
    expect(restarted.get(agus('cx-a'))).toBeUndefined();
    expect(restarted.get(budi('cx-b'))).toBeUndefined();
    expect(restarted.get(budi('toString'))).toBeUndefined();

    restarted.set(budi('cx-a'), { text: '', mentions: [] });
    await restarted.flush();
    const again = new ChatDrafts(files);
    await again.load();
    expect(again.get(budi('cx-a'))).toBeUndefined();
    expect(again.get(budi('constructor'))?.text).toBe('di estate lain');
  });

  it('deletes every draft at a session’s end, also one still waiting to be written', async () => {
    const drafts = new ChatDrafts(files);
    await drafts.load();
    drafts.set(budi('cx-a'), { text: 'sudah tersimpan', mentions: [] });
    await drafts.flush();
    // This draft is still waiting for its timer when clear runs; advancing 400 ms afterwards shows
    // that no late write brings the file back.
    drafts.set(agus('cx-a'), { text: 'baru diketik', mentions: [] });
    await drafts.clear();
    await jest.advanceTimersByTimeAsync(400);

    expect(drafts.get(budi('cx-a'))).toBeUndefined();
    expect(await files.exists('chat-drafts.json')).toBe(false);
    const restarted = new ChatDrafts(files);
    await restarted.load();
    expect(restarted.get(agus('cx-a'))).toBeUndefined();
  });

  it.each<[string, string, string | undefined, number]>([
    ['not JSON', '{', undefined, 1],
    ['not a list', '{"ps-budi\\u0000cx-b":{"text":"x"}}', undefined, 0],
    [
      'odd entries',
      '[["ps-budi\\u0000cx-a",{"text":7}],[1,{"text":"y"}],"z",["ps-budi\\u0000cx-b",{"text":"ok","mentions":[{"personId":1}]}]]',
      'ok',
      0,
    ],
    // An older build kept drafts per estate only: whose they are is unknown, so none is read.
    ['of drafts without their guard', '[["cx-b",{"text":"siapa?"}]]', undefined, 0],
  ])('starts from a file that is %s with what it can read', async (_, content, textB, logged) => {
    await files.writeText('chat-drafts.json', content);
    const logs: string[] = [];
    const drafts = new ChatDrafts(files, (line) => logs.push(line));
    await drafts.load();
    expect(drafts.get(budi('cx-a'))).toBeUndefined();
    expect(drafts.get(budi('cx-b'))?.text).toBe(textB);
    if (textB !== undefined) expect(drafts.get(budi('cx-b'))?.mentions).toEqual([]);
    expect(logs).toHaveLength(logged);
  });
});
