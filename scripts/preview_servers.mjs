import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from './ports.mjs';

/**
 * Builds the app for a local back end on a free port and serves both, the
 * build with `vite preview`. Gives the app's address, or none when the build
 * fails. The servers stop when this process exits.
 */
export async function buildAndServe() {
  const apiPort = await freePort();
  const appPort = await freePort();
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SITE_URL: `http://127.0.0.1:${apiPort}` },
  });
  if (b.status !== 0) return undefined;

  const procs = [];
  // Each server leads its own process group, so stopping it stops what it started.
  const opts = (env = {}) => ({ env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  if (existsSync('server/main.ts')) procs.push(spawn('node_modules/.bin/tsx', ['server/main.ts'], opts({ PORT: String(apiPort) })));
  procs.push(spawn('node_modules/.bin/vite', ['preview', '--port', String(appPort), '--strictPort'], opts()));
  const stop = () =>
    procs.forEach((p) => {
      try {
        process.kill(-p.pid, 'SIGTERM');
      } catch {
        p.kill('SIGTERM');
      }
    });
  process.on('exit', stop);
  process.on('SIGINT', () => process.exit(130));

  const appUrl = `http://127.0.0.1:${appPort}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${appUrl}/`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { appUrl, stop };
}
