// The browser tests drive the system Chromium. On a fresh machine where we are root with apt-get,
// install Debian's package; otherwise say in one line how to get it.
import { execFileSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const found = findChromium();
if (found) {
  console.log(`Chromium: ${found}`);
  process.exit(0);
}
if (process.env.CHROMIUM_PATH) {
  console.error(
    `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file; point it at Chromium or unset it.`,
  );
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
function hasAptGet() {
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const hasApt = hasAptGet();

if (!isRoot || !hasApt) {
  console.error(
    'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

console.log('Chromium not found; installing Debian package "chromium"…');
const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
execFileSync('apt-get', ['update'], apt);
execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], apt);
const installed = findChromium();
if (!installed) {
  console.error('Installing "chromium" did not put a Chromium executable on PATH; set CHROMIUM_PATH.');
  process.exit(1);
}
console.log(`Chromium: ${installed}`);
