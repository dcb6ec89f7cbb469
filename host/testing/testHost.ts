/*
 * Starts a development host for a test in a fresh temporary folder, with a minimal built page
 * unless the caller names its own dist folder.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings, type HostSettings } from '../settings.ts';
import { startDevHost, type DevHost, type DevHostOptions } from '../server.ts';

/** A development host on a free port with its own data folder, quiet unless asked. */
export async function startTestHost(
  overrides: Partial<Omit<HostSettings, 'coach' | 'proxy'>> & {
    coach?: Partial<HostSettings['coach']>;
    proxy?: Partial<HostSettings['proxy']>;
    env?: Record<string, string>;
  } = {},
  options: Omit<DevHostOptions, 'settings'> = {},
): Promise<DevHost & { lines: string[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvaro-host-'));
  // Passes its own environment instead of process.env, so settings from the developer's shell do
  // not reach the test.
  const base = loadSettings({ ZELVARO_CONFIG: '', ...overrides.env }, dir);
  let distDir = overrides.distDir;
  if (!distDir) {
    distDir = path.join(dir, 'dist');
    mkdirSync(distDir);
    writeFileSync(
      path.join(distDir, 'index.html'),
      '<!doctype html><html><head><title>t</title></head><body></body></html>',
    );
  }
  // The spread is shallow, so coach and proxy are merged again below; otherwise an override of
  // just maxTokens would drop the other coach fields. Port 0 lets the system choose a free one.
  const settings: HostSettings = {
    ...base,
    ...overrides,
    port: overrides.port ?? 0,
    distDir,
    dataDir: overrides.dataDir ?? path.join(dir, 'data'),
    coach: { ...base.coach, ...overrides.coach },
    proxy: { ...base.proxy, ...overrides.proxy },
  };
  const lines: string[] = [];
  const host = await startDevHost({ print: (line) => lines.push(line), ...options, settings });
  return Object.assign(host, { lines });
}
