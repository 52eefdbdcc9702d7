/*
 * Checks which tickets still let a reply apply, by exposing the protected methods of
 * ScreenController through a subclass and reading the checks they return.
 */
import { describe, expect, it } from 'vitest';
import { ScreenController } from './screen_controller';

/** A controller exposing its tickets, as a screen's controller uses them. */
class Probe extends ScreenController {
  open() {
    this.markOpen();
  }
  take(kind?: string) {
    return this.ticket(kind);
  }
  forget(kind?: string) {
    this.drop(kind);
  }
}

describe('ScreenController', () => {
  it('lets only the newest request of each kind apply, kinds apart', () => {
    const c = new Probe();
    c.open();
    const firstList = c.take('liste');
    const prefs = c.take('prefs');
    const secondList = c.take('liste');
    expect([firstList(), secondList(), prefs()]).toEqual([false, true, true]);
    // Dropping raises 'liste' from 2 to 3 without handing out a check, so even its newest ticket
    // is void while 'prefs' stays at 1.
    c.forget('liste');
    expect([secondList(), prefs()]).toEqual([false, true]);
  });

  it('applies nothing before the screen opens, once closed, and after it opens again', () => {
    const c = new Probe();
    expect(c.closed).toBe(true);
    const early = c.take();
    expect(early()).toBe(false);
    c.open();
    const before = c.take();
    expect(before()).toBe(true);
    c.close();
    expect(c.closed).toBe(true);
    expect(before()).toBe(false);
    // Reopening clears the closed flag, but close moved the epoch from 0 to 1 and `before` still
    // holds 0.
    c.open();
    // A reply of the first life must not land in the second.
    expect(before()).toBe(false);
    const after = c.take();
    expect(after()).toBe(true);
  });
});
