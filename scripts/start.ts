// `npm start`: the local back end and the app together; one Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { demoAccountLines, portsTakenLine, type DemoAccount, type TakenPort } from './start_text';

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

/** Something already answers on the port (on either loopback address). */
function portAnswers(port: number): Promise<boolean> {
  const tryHost = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ port, host });
      const done = (taken: boolean) => {
        socket.destroy();
        resolve(taken);
      };
      socket.setTimeout(500, () => done(false));
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
  return Promise.all([tryHost('127.0.0.1'), tryHost('::1')]).then((r) => r.some(Boolean));
}

// A second `npm start` says in one line which port is taken, instead of a server's stack trace.
const taken: TakenPort[] = [];
if (withServer && (await portAnswers(apiPort))) taken.push({ port: apiPort, variable: 'PORT', what: 'le back end local' });
if (await portAnswers(appPort)) taken.push({ port: appPort, variable: 'APP_PORT', what: "l'application" });
if (taken.length > 0) {
  console.error(portsTakenLine(taken));
  process.exit(1);
}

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
    const { demoAccounts } = (await import(seed)) as { demoAccounts: DemoAccount[] };
    console.log('  Comptes de démonstration :');
    for (const line of demoAccountLines(demoAccounts)) console.log(line);
  } catch {
    // No seed accounts file: nothing to print.
  }
  console.log('  Ctrl-C arrête tout.\n');
}, 2500);
