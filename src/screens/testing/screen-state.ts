import type { OutboxStorage } from '../../data/outbox-journal';
import { ApiGateway } from '../../data/api-gateway';
import { memoryKeptStorage } from '../../data/kept-data';
import { ManualAppLifecycle } from '../../platform/lifecycle';
import { AppState, type IntervalTimers, type SignedInCode } from '../../state/app-state';
import { buildSignedInParts } from '../../state/signed-in-parts';

/** An outbox that forgets everything with the test. */
function memoryOutbox(): OutboxStorage {
  let journal: string | null = null;
  const files = new Map<string, Uint8Array>();
  return {
    readJournal: async () => journal,
    appendJournal: async (text) => {
      journal = (journal ?? '') + text;
    },
    replaceJournal: async (text) => {
      journal = text;
    },
    keepFile: async (baseName, bytes) => {
      files.set(baseName, bytes);
      return baseName;
    },
    readFile: async (name) => files.get(name) ?? new Uint8Array(),
    listKeptFiles: async () => [...files.keys()],
    deleteFile: async (name) => {
      files.delete(name);
    },
  };
}

/** The probe and polls never tick by themselves in screen tests. */
const stillTimers: IntervalTimers = { setInterval: () => 0, clearInterval: () => undefined };

/**
 * A real application state whose service is out of reach, for screens whose rules are tested
 * by setting what the state shows and stubbing the commands they call. The probe and polls tick
 * only through `timers` when a test hands them in.
 */
export function createScreenState({
  timers = stillTimers,
  signedInCode = { build: buildSignedInParts },
}: { timers?: IntervalTimers; signedInCode?: SignedInCode } = {}) {
  const gateway = ApiGateway.resetForTests({ baseUrl: 'http://127.0.0.1:9' });
  return new AppState({
    signedInCode,
    gateway,
    lifecycle: new ManualAppLifecycle(),
    outbox: memoryOutbox(),
    kept: memoryKeptStorage(),
    timers,
  });
}
