// `npm start`: the local back end and the app together; one Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

const apiPort = Number(process.env.PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const withServer = existsSync('server/main.ts');
const children: ChildProcess[] = [];

function run(cmd: string, args: string[], env: Record<string, string>) {
  // Each child leads its own process group so one signal stops it and whatever it started.
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${cmd} ${args.join(' ')} s'est arrêté (code ${code ?? 'signal'}).`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      if (c.pid) process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (withServer) run('node_modules/.bin/tsx', ['server/main.ts'], { PORT: String(apiPort) });
run('node_modules/.bin/vite', ['--port', String(appPort), '--strictPort'], {
  VITE_SITE_URL: `http://127.0.0.1:${apiPort}`,
});

setTimeout(async () => {
  console.log(`\n  SORVIN : ouvrez http://127.0.0.1:${appPort}/ (vue téléphone conseillée : 390×844)`);
  if (!withServer) {
    console.log('  (back end local absent : l’application tourne seule)');
    return;
  }
  console.log(`  Back end local : http://127.0.0.1:${apiPort}/api`);
  const seed = './../server/seed/accounts.ts';
  try {
    const { demoAccounts } = (await import(seed)) as { demoAccounts: Array<{ role: string; login: string; password: string }> };
    console.log('  Comptes de démonstration :');
    for (const a of demoAccounts) console.log(`    ${a.role.padEnd(14)} ${a.login}  /  ${a.password}`);
  } catch {
    // No seed accounts file: nothing to print.
  }
  console.log('  Ctrl-C arrête tout.\n');
}, 2500);
