import { existsSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

/** The browser tests run against the built app; build it when it is missing. */
export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    await build({ root, logLevel: 'warn' });
  }
}
