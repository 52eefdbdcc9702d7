// What `npm start` prints: the demo accounts in columns, and the line that says a port is taken.

export interface DemoAccount {
  role: string;
  login: string;
  password: string;
}

/** One line per account, each column starting at the same place whatever the lengths. */
export function demoAccountLines(accounts: readonly DemoAccount[]): string[] {
  const role = Math.max(0, ...accounts.map((a) => a.role.length));
  const login = Math.max(0, ...accounts.map((a) => a.login.length));
  return accounts.map((a) => `    ${a.role.padEnd(role)}  ${a.login.padEnd(login)}  /  ${a.password}`);
}

export interface TakenPort {
  port: number;
  variable: 'PORT' | 'APP_PORT';
  what: string;
}

/** The one line said in place of a server's stack trace when its ports are already in use. */
export function portsTakenLine(taken: readonly TakenPort[]): string {
  const names = taken.map((t) => `${t.port} (${t.what})`);
  const which = names.length === 1 ? `Le port ${names[0]} est déjà utilisé` : `Les ports ${names.slice(0, -1).join(', ')} et ${names.at(-1)} sont déjà utilisés`;
  const other = taken.map((t) => `${t.variable}=${t.port + 1}`).join(' ');
  return `${which}, sans doute par un autre « npm start » : arrêtez-le (Ctrl-C dans sa fenêtre) ou lancez avec d'autres ports, par exemple ${other} npm start.`;
}
