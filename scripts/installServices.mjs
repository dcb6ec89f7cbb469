// Installs the analysis service's own packages after the app's, unless they are
// already installed from the same lock file (so a root install does not disturb a
// running service).
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(import.meta.dirname, '..', 'services', 'analysis');
const lock = path.join(dir, 'package-lock.json');
const installed = path.join(dir, 'node_modules', '.package-lock.json');
if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) process.exit(0);
const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
process.exit(run.status ?? 1);
