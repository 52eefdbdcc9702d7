// Finds the Chromium the browser tests and measurements drive. Never downloads
// a browser of its own: CHROMIUM_PATH, then `chromium` on PATH, then (as root
// only) Debian's package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : undefined;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error('Chromium introuvable : installez le paquet Debian « chromium » (et « fonts-liberation ») ou indiquez son chemin dans CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Chromium absent : installation des paquets Debian chromium et fonts-liberation…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-liberation'], { stdio: 'inherit', env });
  found = findChromium();
  if (!found) {
    console.error('Chromium reste introuvable après installation.');
    process.exit(1);
  }
  return found;
}
