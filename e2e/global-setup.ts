import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startDevService } from '../server/src/service';
import { freePort } from './free-port';
import { serveStatic } from './static-server';

const ROOT = join(__dirname, '..');
const BUNDLE = join(ROOT, 'e2e', 'artifacts', 'web');

/** Whether the exported bundle talks to this run's service and no other. */
function bundleCalls(apiBaseUrl: string): boolean {
  const scripts = join(BUNDLE, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts).some(
    (name) =>
      name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(apiBaseUrl),
  );
}

/**
 * Starts a development service, builds the web bundle against its address, then serves both.
 * The service's address is a build setting, so the service holds its port before the export
 * rather than a port that another run on the machine could take while the export runs. The
 * export gets a bundler cache of its own: one shared with other runs can hand it their address.
 */
export default async function globalSetup(): Promise<void> {
  const service = await startDevService({ quiet: true });
  const apiBaseUrl = service.baseUrl;
  const webPort = await freePort();
  const ownTemp = join(ROOT, 'e2e', 'artifacts', 'tmp');
  rmSync(ownTemp, { recursive: true, force: true });
  mkdirSync(ownTemp, { recursive: true });
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BUNDLE, '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1', TMPDIR: ownTemp },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0 || !bundleCalls(apiBaseUrl)) {
    await service.close();
    throw new Error(
      build.status !== 0
        ? `web export failed:\n${build.stdout}\n${build.stderr}`
        : `the web bundle does not call this run's service at ${apiBaseUrl}`,
    );
  }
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
