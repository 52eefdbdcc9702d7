import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports.mjs';

/** Waits until `url` answers at all (any status), for up to 30 s. */
async function _waitUp(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} ne répond pas`);
}

/**
 * Builds the app for a local back end on a free port and serves both, the
 * build with `vite preview`. Gives the addresses once both answer, or none
 * when the build fails; throws when a server does not come up. The servers stop when this process exits.
 *
 * `env` adds build-time variables; `testMode` opens the back end's test
 * controls; `ownDir` builds into a fresh folder of its own (removed on stop)
 * and serves it without vite's lock, so a long run leaves `dist/` and a
 * concurrent `npm test` alone.
 */
export async function buildAndServe({ env = {}, testMode = false, ownDir = false } = {}) {
  const apiPort = await freePort();
  const appPort = await freePort();
  const outDir = ownDir ? mkdtempSync(join(tmpdir(), 'sorvin-build-')) : undefined;
  const dirArgs = outDir ? ['--outDir', outDir] : [];
  const removeDir = () => outDir && rmSync(outDir, { recursive: true, force: true });
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...dirArgs, ...(outDir ? ['--emptyOutDir'] : [])], {
    stdio: 'inherit',
    env: { ...process.env, ...env, VITE_SITE_URL: `http://127.0.0.1:${apiPort}` },
  });
  if (b.status !== 0) {
    removeDir();
    return undefined;
  }

  const procs = [];
  // Each server leads its own process group, so stopping it stops what it started.
  const opts = (env = {}) => ({ env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  const hasServer = existsSync('server/main.ts');
  if (hasServer) procs.push(spawn('node_modules/.bin/tsx', ['server/main.ts'], opts({ PORT: String(apiPort), ...(testMode ? { SORVIN_TEST_MODE: '1' } : {}) })));
  procs.push(spawn('node_modules/.bin/vite', ['preview', '--port', String(appPort), '--strictPort', ...(outDir ? ['--bypass-lock', ...dirArgs] : [])], opts()));
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    procs.forEach((p) => {
      try {
        process.kill(-p.pid, 'SIGTERM');
      } catch {
        p.kill('SIGTERM');
      }
    });
    removeDir();
  };
  process.on('exit', stop);
  process.on('SIGINT', () => process.exit(130));

  const appUrl = `http://127.0.0.1:${appPort}`;
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  await _waitUp(`${appUrl}/`);
  if (hasServer) await _waitUp(`${apiUrl}/api/configuration`);
  return { appUrl, apiUrl, apiPort, stop };
}
