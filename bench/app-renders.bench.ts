// Runs the render-count benchmarks of the real app under the component test environment (the
// screens need React Native's renderer) and passes their figures through.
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
