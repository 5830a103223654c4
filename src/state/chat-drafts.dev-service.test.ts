/*
 * Checks that an unsent chat draft outlives the controller that saved it, using the development
 * service and a real temporary folder. Each simulated app start flushes the drafts of the previous
 * run, then builds a new drafts object and controller over the same folder, so what a later start
 * shows can only have come from the files. The test moves between two estates to show that each
 * keeps its own draft.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Seed } from '../../server/src/seed';
import { startDevService, type DevService } from '../../server/src/service';
import { ChatDrafts } from '../data/chat-drafts';
import { privateFiles, type PrivateFiles } from '../platform/private-files';
import { chatGuard } from './testing/chat-harness';

describe("the guard's unsent chat draft", () => {
  let service: DevService;
  let files: PrivateFiles;
  let folder: string;

  beforeEach(async () => {
    service = await startDevService({ quiet: true });
    folder = await mkdtemp(join(tmpdir(), 'chat-drafts-'));
    files = privateFiles(folder);
  });

  afterEach(async () => {
    await service.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Kept outside startApp so the next start can flush the run before it; on the first start it is
  // undefined and the flush is skipped.
  let running: ChatDrafts | undefined;

  /** A guard on a fresh start of the app: new controller, the same private files. */
  async function startApp(complexId: string) {
    // The previous run ended once its last write was on disk.
    await running?.flush();
    running = new ChatDrafts(files);
    const guard = await chatGuard(service, Seed.phones.agus, { drafts: running, complexId });
    await running.load();
    await guard.controller.loadOverview();
    return guard.controller;
  }

  it('survives leaving the screen and the app being ended, one per estate', async () => {
    const griya = await startApp(Seed.complexes.griyaAsri);
    await griya.open();
    const mention = { personId: Seed.persons.siti, name: 'Siti Rahmawati' };
    griya.saveDraft({ text: 'Pak @Siti Rahmawati, paket', mentions: [mention] });
    griya.close();
    await griya.open();
    expect(griya.draft?.text).toBe('Pak @Siti Rahmawati, paket');
    // The app goes to the background and is ended there.
    griya.setForeground(false);
    // Nothing waits for the disk here: the flush in the next startApp does, before the files are
    // read again.
    griya.dispose();

    const again = await startApp(Seed.complexes.griyaAsri);
    expect(again.draft).toEqual({ text: 'Pak @Siti Rahmawati, paket', mentions: [mention] });
    again.dispose();

    const taman = await startApp(Seed.complexes.tamanMelati);
    expect(taman.draft).toBeUndefined();
    taman.saveDraft({ text: 'Taman', mentions: [] });
    taman.dispose();
    // Taman has saved a draft by now, so this fails if the estates share one slot.
    const griyaLater = await startApp(Seed.complexes.griyaAsri);
    expect(griyaLater.draft?.text).toBe('Pak @Siti Rahmawati, paket');
    griyaLater.dispose();
  });
});
