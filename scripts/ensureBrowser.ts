/*
 * Checks for a runnable Chromium and the emoji font, installs what is missing where it can, and
 * otherwise throws an error that names the packages. Importing it only defines the check; run
 * directly, it performs the check and exits with code 1 on failure.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.ts';

/**
 * The browser tests need the system Chromium and the colour emoji font. As root on
 * Debian they are installed here; elsewhere this says what to install.
 */
const EMOJI_FONT_FILES = ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'];

function hasEmojiFont(): boolean {
  if (EMOJI_FONT_FILES.some((f) => existsSync(f))) return true;
  // Covers fonts stored in other folders. fc-list prints nothing when no font matches, hence the
  // test on its output; if the command does not exist, the call throws and counts as no font.
  try {
    return execFileSync('fc-list', [':family=Noto Color Emoji'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

export function ensureBrowser(): void {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
  if (missing.length === 0) return;

  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log(`Installing ${missing.join(' and ')} with apt-get ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    });
    // Looks again instead of relying on the exit codes alone: with CHROMIUM_PATH set to a file
    // that cannot be run, findChromium does not search PATH, so even a successful install ends in
    // the error.
    if (update.status === 0 && install.status === 0 && findChromium() && hasEmojiFont()) return;
    throw new Error(`Could not install ${missing.join(' and ')} with apt-get`);
  }
  throw new Error(
    `The browser tests need ${missing.join(' and ')}.\n` +
      `On Debian or Ubuntu: sudo apt-get install chromium fonts-noto-color-emoji\n` +
      `Or point CHROMIUM_PATH at a Chromium or Chrome binary (the emoji font is still needed for the score card tests).`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensureBrowser();
    console.log(`Chromium: ${findChromium()}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
