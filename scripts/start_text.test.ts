/*
 * Checks the text helpers behind `npm start`: account lines must share their column positions, and
 * a busy port must produce one French line with a command to retry. The first test runs on the
 * real seed accounts, the second on hand-written ports.
 */
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../server/seed/accounts';
import { demoAccountLines, portsTakenLine } from './start_text';

describe('npm start texts', () => {
  it('lines the demo accounts up in columns, the longest role included', () => {
    const lines = demoAccountLines(demoAccounts);
    expect(lines).toHaveLength(demoAccounts.length);
    // The star stands for each row's own login, so this collects where that login begins; a Set of
    // size 1 then means every row agrees.
    const column = (text: string) => lines.map((l, i) => l.indexOf(text.replace('*', demoAccounts[i]!.login)));
    expect(new Set(column('*')).size).toBe(1);
    expect(new Set(lines.map((l) => l.indexOf(' / '))).size).toBe(1);
  });

  // The suggested port is the taken one plus one: 5173 gives APP_PORT=5174.
  it.each([
    [[{ port: 5173, variable: 'APP_PORT', what: "l'application" }], "Le port 5173 (l'application) est déjà utilisé", 'APP_PORT=5174 npm start'],
    [
      [
        { port: 8787, variable: 'PORT', what: 'le back end local' },
        { port: 5173, variable: 'APP_PORT', what: "l'application" },
      ],
      "Les ports 8787 (le back end local) et 5173 (l'application) sont déjà utilisés",
      'PORT=8788 APP_PORT=5174 npm start',
    ],
  ] as const)('says in one French line which port is taken and what to do (%#)', (taken, start, hint) => {
    const line = portsTakenLine(taken);
    expect(line.startsWith(start)).toBe(true);
    expect(line).toContain(hint);
    expect(line).not.toContain('\n');
  });
});
