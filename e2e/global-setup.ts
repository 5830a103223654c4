import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { startDevService } from '../server/src/service';
import { freePort } from './free-port';
import { serveStatic } from './static-server';

const ROOT = join(__dirname, '..');
const BUNDLE = join(ROOT, 'e2e', 'artifacts', 'web');

/**
 * Builds the web bundle against a development service on a port chosen now, then serves both.
 * The service's address is a build setting, so the port must be known before the export.
 */
export default async function globalSetup(): Promise<void> {
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BUNDLE, '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) {
    throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  }
  const service = await startDevService({ port: apiPort, quiet: true });
  const web = await serveStatic(BUNDLE, webPort);
  process.env.E2E_API_URL = service.baseUrl;
  process.env.E2E_WEB_URL = `http://127.0.0.1:${webPort}`;
  Object.assign(globalThis, {
    __e2eStop: async () => {
      await new Promise((resolve) => web.close(resolve));
      await service.close();
    },
  });
}
