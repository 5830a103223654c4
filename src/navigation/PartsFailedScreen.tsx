import { useAppCommands } from '../state/app-scope';
import { CodeFailedPage } from './CodeFailedPage';

export const PARTS_FAILED_TEXT =
  'Periksa sinyal atau internet. Aplikasi mencoba lagi sendiri; alarm darurat aktif begitu termuat.';

/** A signed-in guard whose app code could not be fetched; the state tries again meanwhile. */
export function PartsFailedScreen() {
  const state = useAppCommands();
  return <CodeFailedPage text={PARTS_FAILED_TEXT} onRetry={() => state.loadSignedInParts()} />;
}
