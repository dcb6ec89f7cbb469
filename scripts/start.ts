/*
 * Runs as one top-level sequence: the optional build, then the analysis service, then the host.
 * When a child service is spawned, the host waits until that child reports it is listening, exits
 * or runs out of time. The child handle and the stopping flag are shared between the code that
 * watches the child and the signal handlers at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { startDevHost } from '../host/server.ts';
import { loadSettings, DEFAULT_ANALYSIS_PORT } from '../host/settings.ts';

/**
 * `npm start`: builds the app, starts the analysis service and the development
 * host on loopback, and prints the address to open. Ctrl-C stops both.
 */
const root = path.resolve(import.meta.dirname, '..');
// Vite takes its root from the working directory by default, so this has to come before the build.
process.chdir(root);

if (process.env.ZELVARO_SKIP_BUILD !== '1') {
  console.log('Building the app ...');
  await build({ logLevel: 'warn' });
}

const settings = loadSettings();
let analysis: ChildProcess | null = null;
/**
 * Set before the child is killed, so its exit handler can tell a requested stop from a crash.
 */
let stopping = false;
const analysisDir = path.join(root, 'services', 'analysis');
if (process.env.ZELVARO_ANALYSIS_BASE_URL) {
  console.log(`Using the analysis service at ${settings.analysisBaseUrl}`);
} else if (existsSync(path.join(analysisDir, 'node_modules'))) {
  const port = process.env.ANALYSIS_PORT ?? String(DEFAULT_ANALYSIS_PORT);
  const child = spawn('npm', ['start', '--silent'], {
    cwd: analysisDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ANALYSIS_PORT: port,
      ANALYSIS_ALLOWED_ORIGINS:
        process.env.ANALYSIS_ALLOWED_ORIGINS ??
        `http://127.0.0.1:${settings.port},http://localhost:${settings.port},capacitor://localhost,https://localhost`,
    },
  });
  analysis = child;
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`The analysis service stopped (${code ?? signal}).`);
  });
  // The address is printed once the service answers, so the first upload finds it ready.
  await new Promise<void>((resolve) => {
    // A silent service delays the host by 120 seconds at most.
    const timer = setTimeout(() => {
      console.error('The analysis service has not said it is listening yet; starting the host anyway.');
      resolve();
    }, 120_000);
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      console.log(line);
      if (line.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Without this, a service that dies during startup would hold the host back for the full
    // timeout.
    child.on('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
} else {
  console.error('The analysis service is not installed: run "npm ci" first.');
}

const host = await startDevHost({ settings });
const stop = () => {
  stopping = true;
  analysis?.kill('SIGTERM');
  void host.close().then(() => process.exit(0));
};
// Registered only once the host exists, because stop closes it; an earlier signal gets Node's
// default handling.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log(`\nZelvaro is running. Open ${host.url} in a phone-sized browser window.`);
console.log(`Host settings: ${host.url}/host/settings   (Ctrl-C stops)\n`);
