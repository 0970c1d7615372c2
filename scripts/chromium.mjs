// Finds the Chromium that browser tests drive: CHROME_PATH, else chromium on PATH.
// As root on a Debian-like machine a missing Chromium is installed through apt.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

/**
 * Returns the first match in PATH order. It tests only that the file exists, not that it can be
 * executed.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, since joining it would give a bare name that is looked up in
    // the current folder.
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * A CHROME_PATH that points nowhere throws instead of falling back to PATH, so a mistyped setting
 * is not hidden by another browser.
 */
export function findChromium() {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROME_PATH is set to ${fromSetting}, which does not exist.`);
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing: installing it (and a Chinese font) through apt …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    // install is false when the update failed, hence the check before its status. The search runs
    // again because the caller needs the path.
    const path = install && install.status === 0 ? findChromium() : undefined;
    if (path) return path;
  }
  console.error(
    [
      'No Chromium found for the browser tests.',
      'Install one (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk),',
      'or point CHROME_PATH at a Chromium or Chrome executable, then run npm test again.',
    ].join('\n'),
  );
  process.exit(1);
}
