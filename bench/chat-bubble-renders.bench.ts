// Runs the render-count benchmark of the chat list under the component test environment (the
// list needs React Native's renderer) and passes its figures through.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', join(__dirname, 'jest.renders.config.js'), '--runInBand', '--silent'],
  { cwd: root, encoding: 'utf8' },
);
process.stdout.write(result.stdout);
if (result.status !== 0) {
  process.stderr.write(result.stderr);
  process.exitCode = 1;
}
