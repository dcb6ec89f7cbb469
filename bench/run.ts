import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * `npm run bench`: runs every bench/*.bench.ts (each prints its figures and ratios,
 * nothing fails on time), then the analysis service's own benchmarks.
 * `npm run bench -- codec` runs only the files whose name contains "codec".
 */
const dir = import.meta.dirname;
const filter = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort();

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<void> | void };
  await mod.default();
}

if (filter.length === 0 || filter.some((x) => 'analysis'.includes(x))) {
  console.log('\n## analysis service');
  spawnSync('npm', ['run', 'bench', '--silent', '--prefix', path.join(dir, '..', 'services', 'analysis')], {
    stdio: 'inherit',
  });
}
