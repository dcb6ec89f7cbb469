import { spawnSync } from 'node:child_process';
import { ensureBrowser } from './ensureBrowser.ts';

/**
 * Every check, in order, stopping at the first failure: type-check, lint and
 * format, unit and host tests, the build, the browser tests against the real
 * development host and analysis service, and the analysis service's own tests.
 */
const steps: [string, string, string[]][] = [
  ['type-check', 'npx', ['tsc', '-p', 'tsconfig.app.json']],
  ['type-check (host, tests, scripts)', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and host tests', 'npx', ['vitest', 'run', '--project', 'unit', '--project', 'node']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
  ['analysis service: type-check', 'npm', ['run', 'typecheck', '--prefix', 'services/analysis']],
  ['analysis service: tests', 'npm', ['test', '--prefix', 'services/analysis']],
];

try {
  ensureBrowser();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const only = process.argv.slice(2);
const results: [string, number][] = [];
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '1' } });
  const seconds = (Date.now() - started) / 1000;
  results.push([name, seconds]);
  if (run.status !== 0) {
    console.error(`\n${name} failed (exit ${run.status ?? run.signal}) after ${seconds.toFixed(1)} s`);
    process.exit(1);
  }
}
console.log('\nAll checks passed:');
for (const [name, seconds] of results) console.log(`  ${name.padEnd(40)} ${seconds.toFixed(1)} s`);
