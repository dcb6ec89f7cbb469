import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DIST, ROOT } from './app.ts';

/** A free TCP port on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface StartedApp {
  url: string;
  dataDir: string;
  output: string[];
  stop(): Promise<void>;
}

/**
 * The app as `npm start` runs it (development host and analysis service), on free
 * ports, serving the already built app; resolves once it prints the address.
 */
export async function startLikeNpmStart(): Promise<StartedApp> {
  const [port, analysisPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvaro-start-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'start.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      ZELVARO_SKIP_BUILD: '1',
      ZELVARO_DIST: DIST,
      ZELVARO_PORT: String(port),
      ANALYSIS_PORT: String(analysisPort),
      ZELVARO_DATA_DIR: dataDir,
      // No config file: only the settings above.
      ZELVARO_CONFIG: '',
    },
  });
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${output.join('\n')}`)), 150_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const match = /Open (http:\/\/\S+) in/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}):\n${output.join('\n')}`));
    });
  });
  return {
    url,
    dataDir,
    output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // The whole group: the host and the analysis service it started.
        process.kill(-child.pid!, 'SIGTERM');
      }),
  };
}
