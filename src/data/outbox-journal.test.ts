/*
 * Runs the journal against real files, each test in its own temporary directory. The usual path is
 * to hand changes to one journal, wait until they are on disk, then open a second journal on the
 * same directory and compare the actions it reads back. Faults come in two ways: a test edits the
 * journal file directly between two openings, or it spreads the real storage and replaces single
 * methods. Changes marked `void` are deliberately not awaited; the journal's single chain keeps
 * their order, so awaiting the last one or `idle()` covers them all.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QueuedAction } from '../models/queued-action';
import { privateFiles } from '../platform/private-files';
import { OutboxJournal, outboxStorage, type OutboxStorage } from './outbox-journal';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'outbox-journal-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Must match the place where the storage keeps its journal under the root, because the tests tear,
 * rename and overwrite this file behind the journal's back.
 */
const journalPath = () => join(root, 'outbox', 'journal.jsonl');

/**
 * Everything that varies derives from `n`, so two calls with the same number build equal actions:
 * `action(1)` is `op-1`, recorded at 03:04:05.001Z on 2 January (month 0) for gate `g1`. `extra`
 * is spread last and therefore wins over these defaults.
 */
function action(n: number, extra: Partial<ConstructorParameters<typeof QueuedAction>[0]> = {}) {
  return new QueuedAction({
    operationId: `op-${n}`,
    operation: 'open_gate',
    clientRecordedAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, n)),
    payload: { gate_id: `g${n}` },
    ...extra,
  });
}

/** Waits for the clean rewrite an opening may start, so no file work outlives the test. */
async function reopen(storage: OutboxStorage = outboxStorage(privateFiles(root))) {
  const opened = await OutboxJournal.open(storage);
  await opened.journal.idle();
  return opened;
}

/**
 * Every record ends in a newline, so splitting leaves an empty last element that must not count as
 * a line.
 */
async function linesOfJournal(): Promise<string[]> {
  return (await readFile(journalPath(), 'utf8')).split('\n').filter((l) => l !== '');
}

describe('OutboxJournal', () => {
  it('reads back every kind of change in submission order', async () => {
    const { journal } = await reopen();
    const withStep = action(1, {
      replayStep: { kind: 'proof_photo', args: { file: 'outbox/files/a.jpg', filename: 'a.jpg' } },
      files: ['outbox/files/a.jpg'],
    });
    // No file work starts before this function yields, so all seven changes gather in one append,
    // and awaiting the final `stepDone` waits for every one of them.
    void journal.added(withStep);
    void journal.added(action(2));
    void journal.added(action(3));
    void journal.added(action(4));
    void journal.rejected('op-2');
    void journal.removed('op-3');
    await journal.stepDone('op-1', { gate_id: 'g1', photo_file_id: 'f-9' });

    const { actions } = await reopen();

    expect(actions.map((a) => [a.operationId, a.status])).toEqual([
      ['op-1', 'pending'],
      ['op-2', 'rejected'],
      ['op-4', 'pending'],
    ]);
    const [first] = actions;
    expect(first?.payload).toEqual({ gate_id: 'g1', photo_file_id: 'f-9' });
    // A finished step is cleared so that it is not replayed, while the files stay listed until the
    // action is removed or rejected.
    expect(first?.replayStep).toBeUndefined();
    expect(first?.files).toEqual(['outbox/files/a.jpg']);
    expect(first?.clientRecordedAt.toISOString()).toBe('2025-01-02T03:04:05.001Z');
    // The fresh action has no files, so this also shows that kept files make no difference to what
    // is sent.
    expect(first?.toWire()).toEqual(action(1, { payload: first!.payload }).toWire());
  });

  it('keeps the whole journal when the last record was torn, and appends cleanly after it', async () => {
    const { journal } = await reopen();
    await journal.added(action(1));
    await journal.added(action(2));
    const text = await readFile(journalPath(), 'utf8');
    // The first 40 characters of a record without a newline look like a write cut off by the
    // process dying: not valid JSON, and the file no longer ends on a line break.
    await writeFile(journalPath(), text + text.split('\n')[0]!.slice(0, 40));

    const second = await reopen();
    expect(second.actions.map((a) => a.operationId)).toEqual(['op-1', 'op-2']);
    await second.journal.added(action(3));

    const third = await reopen();
    expect(third.actions.map((a) => a.operationId)).toEqual(['op-1', 'op-2', 'op-3']);
  });

  it('appends on a fresh line after a torn record even when the clean rewrite fails', async () => {
    const { journal } = await reopen();
    await journal.added(action(1));
    await journal.added(action(2));
    const text = await readFile(journalPath(), 'utf8');
    await writeFile(journalPath(), text + text.split('\n')[0]!.slice(0, 40));
    const noRewrite: OutboxStorage = {
      ...outboxStorage(privateFiles(root)),
      // With the rewrite rejected, the torn fragment stays in the file. Only the remembered open
      // line protects `op-3`: its append begins with a newline, so the fragment remains a separate
      // bad line that the third opening skips.
      replaceJournal: () => Promise.reject(new Error('ENOSPC')),
    };

    const second = await reopen(noRewrite);
    await second.journal.added(action(3));

    const third = await reopen();
    expect(third.actions.map((a) => a.operationId)).toEqual(['op-1', 'op-2', 'op-3']);
  });

  it('takes up a finished rewrite when the process ended before it replaced the journal', async () => {
    const { journal } = await reopen();
    await journal.added(action(1));
    await journal.added(action(2));
    const text = await readFile(journalPath(), 'utf8');
    // Where renaming drops the old file first, an end in between leaves only the rewrite.
    await rename(journalPath(), `${journalPath()}.new`);

    const second = await reopen();
    expect(second.actions.map((a) => a.operationId)).toEqual(['op-1', 'op-2']);
    // The text must match exactly: the leftover rewrite is put in place as it is, and with no bad
    // line and no dead records there is no reason to rewrite it again.
    expect(await readFile(journalPath(), 'utf8')).toBe(text);
    await second.journal.added(action(3));

    const third = await reopen();
    expect(third.actions.map((a) => a.operationId)).toEqual(['op-1', 'op-2', 'op-3']);
  });

  // The rows fail at different points of decoding: parsing, the object check, the record type, the
  // time, the payload and the status value. Several name `op-1`, which exists in the journal, so a
  // record accepted by mistake would show up as a changed or missing action.
  it.each([
    ['not JSON', 'x{{'],
    ['JSON that is not an object', '[1,2]'],
    ['an unknown record type', '{"t":"burn","id":"op-1"}'],
    [
      'an add without a valid time',
      '{"t":"add","action":{"operation_id":"op-9","operation":"x","client_recorded_at":"soon","app_version":"1.0.0","payload":{},"status":"pending"}}',
    ],
    [
      'an add with a list payload',
      '{"t":"add","action":{"operation_id":"op-9","operation":"x","client_recorded_at":"2025-01-01T00:00:00.000Z","app_version":"1.0.0","payload":[],"status":"pending"}}',
    ],
    ['a status other than a refusal', '{"t":"status","id":"op-1","status":"applied"}'],
    ['a step result without payload', '{"t":"step-done","id":"op-1"}'],
  ])('loses only a middle record that is %s', async (_, garbage) => {
    const { journal } = await reopen();
    await journal.added(action(1));
    await journal.added(action(2));
    const [one, two] = await linesOfJournal();
    // The empty last element gives the file its final newline, so the garbage line alone, not an
    // open ending, causes the rewrite.
    await writeFile(journalPath(), [one, garbage, two, ''].join('\n'));

    const { actions, journal: reopened } = await reopen();
    expect(actions.map((a) => [a.operationId, a.status, a.payload])).toEqual([
      ['op-1', 'pending', { gate_id: 'g1' }],
      ['op-2', 'pending', { gate_id: 'g2' }],
    ]);
    // Rewritten without the bad line, so it is not met again at every start.
    await reopened.idle();
    // Comparing with the original lines also checks that decoding and encoding a record again
    // yields the same text.
    expect(await linesOfJournal()).toEqual([one, two]);
  });

  it('starts empty when there is no journal or storage cannot be read', async () => {
    expect((await reopen()).actions).toEqual([]);
    const failing: OutboxStorage = {
      ...outboxStorage(privateFiles(root)),
      readJournal: () => Promise.reject(new Error('EIO')),
    };
    expect((await reopen(failing)).actions).toEqual([]);
  });

  it('rewrites itself from the live actions once dead records outnumber them', async () => {
    const storage = outboxStorage(privateFiles(root));
    // With a limit of 4, the fourth removal leaves 14 records for 6 live actions, so 8 dead ones
    // trigger a rewrite. The seventh finds 9 records for 3 live ones and triggers another. The
    // last removal and the rejection then add two lines to those three, so five remain.
    const { journal } = await OutboxJournal.open(storage, { compactAfterDeadRecords: 4 });
    for (let n = 1; n <= 10; n += 1) void journal.added(action(n));
    for (let n = 1; n <= 8; n += 1) void journal.removed(`op-${n}`);
    void journal.rejected('op-10');
    await journal.idle();

    const lines = await linesOfJournal();
    expect(lines.length).toBeLessThan(10);
    const { actions } = await reopen();
    expect(actions.map((a) => [a.operationId, a.status])).toEqual([
      ['op-9', 'pending'],
      ['op-10', 'rejected'],
    ]);
  });

  it('does not rewrite while the dead records are few', async () => {
    const { journal } = await OutboxJournal.open(outboxStorage(privateFiles(root)), {
      compactAfterDeadRecords: 100,
    });
    for (let n = 1; n <= 10; n += 1) void journal.added(action(n));
    for (let n = 1; n <= 8; n += 1) void journal.removed(`op-${n}`);
    await journal.idle();
    // All 18 records are still there. The 16 dead ones far outnumber the 2 live actions, but both
    // conditions must hold and 16 is below the limit of 100.
    expect(await linesOfJournal()).toHaveLength(18);
  });

  it('runs one file operation at a time, in the order the changes were made', async () => {
    const real = outboxStorage(privateFiles(root));
    let inFlight = 0;
    let most = 0;
    // The count rises before the random delay and falls only after the work has settled, even on
    // failure, so two overlapping operations would push `most` to 2.
    const slow = async <T>(work: () => Promise<T>): Promise<T> => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      try {
        return await work();
      } finally {
        inFlight -= 1;
      }
    };
    const storage: OutboxStorage = {
      ...real,
      appendJournal: (text) => slow(() => real.appendJournal(text)),
      replaceJournal: (text) => slow(() => real.replaceJournal(text)),
    };
    const { journal } = await OutboxJournal.open(storage, { compactAfterDeadRecords: 3 });
    for (let n = 1; n <= 30; n += 1) {
      void journal.added(action(n));
      // Each third step removes the action before it, so `op-2`, `op-5` and so on up to `op-29`
      // disappear and 20 actions remain.
      if (n % 3 === 0) void journal.removed(`op-${n - 1}`);
    }
    await journal.idle();

    expect(most).toBe(1);
    const expected = Array.from({ length: 30 }, (_, i) => i + 1)
      .filter((n) => n % 3 !== 2)
      .map((n) => `op-${n}`);
    expect((await reopen()).actions.map((a) => a.operationId)).toEqual(expected);
  });

  it('resolves a change only once the file holds it, also when a rewrite was queued meanwhile', async () => {
    const real = outboxStorage(privateFiles(root));
    const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
    const storage: OutboxStorage = {
      ...real,
      appendJournal: async (text) => {
        await later();
        await real.appendJournal(text);
      },
      replaceJournal: async (text) => {
        await later();
        await real.replaceJournal(text);
      },
    };
    const { journal } = await OutboxJournal.open(storage, { compactAfterDeadRecords: 2 });
    const missing: string[] = [];
    const checks: Promise<void>[] = [];
    for (let n = 1; n <= 40; n += 1) {
      const id = `op-${n}`;
      const added = journal.added(action(n));
      if (n % 2 === 0) {
        // This removal can queue a rewrite while the add is still waiting. At n = 2 there are
        // three records and one live action, so two dead records reach the limit and outnumber the
        // live one.
        void journal.removed(`op-${n - 1}`);
        checks.push(
          added.then(() => {
            // The read is synchronous so that it sees the file at the moment the promise resolves;
            // an asynchronous one could let later writes finish first and hide an early answer.
            // The closing quote keeps `op-2` from matching `op-20`.
            if (!readFileSync(journalPath(), 'utf8').includes(`"operation_id":"${id}"`)) {
              missing.push(id);
            }
          }),
        );
      }
    }
    await Promise.all(checks);
    await journal.idle();

    expect(missing).toEqual([]);
    expect((await reopen()).actions.map((a) => a.operationId)).toEqual(
      Array.from({ length: 20 }, (_, i) => `op-${2 * i + 2}`),
    );
  });

  it('keeps records after a failed append that left half a line behind', async () => {
    const real = outboxStorage(privateFiles(root));
    let failNext = false;
    const storage: OutboxStorage = {
      ...real,
      appendJournal: async (text) => {
        if (!failNext) return real.appendJournal(text);
        failNext = false;
        // Part of the line reaches the file before the error, which is worse than writing nothing:
        // the next record would be glued to it.
        await real.appendJournal(text.slice(0, 25));
        throw new Error('ENOSPC');
      },
    };
    const { journal } = await OutboxJournal.open(storage);
    await journal.added(action(1));
    failNext = true;
    // A failed append still resolves, because the change is held in memory and callers are not
    // meant to handle storage errors. Only its survival of a restart is lost, hence no `op-2`
    // after reopening.
    await expect(journal.added(action(2))).resolves.toBeUndefined();
    await journal.added(action(3));

    expect((await reopen()).actions.map((a) => a.operationId)).toEqual(['op-1', 'op-3']);
  });

  it('deletes the files of an action once it is removed or rejected', async () => {
    const files = privateFiles(root);
    const storage = outboxStorage(files);
    const kept = await Promise.all(
      [1, 2, 3].map((n) => storage.keepFile(`p${n}.jpg`, new Uint8Array([n]))),
    );
    const { journal } = await OutboxJournal.open(storage);
    // The action must carry the name that `keepFile` returned, since that is the path the journal
    // later passes to the deletion.
    kept.forEach((name, i) => void journal.added(action(i + 1, { files: [name] })));
    void journal.removed('op-1');
    void journal.rejected('op-2');
    // Deletions are queued on the same chain as the records, so this wait covers them too.
    await journal.idle();

    expect(await storage.listKeptFiles()).toEqual([kept[2]]);
  });
});
