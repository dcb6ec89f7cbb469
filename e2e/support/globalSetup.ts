import { existsSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

/** The browser tests run against the built app; build it when it is missing. */
export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const outDir = process.env.ZELVARO_E2E_DIST ? path.resolve(process.env.ZELVARO_E2E_DIST) : path.join(root, 'dist');
  if (!existsSync(path.join(outDir, 'index.html'))) {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
}
