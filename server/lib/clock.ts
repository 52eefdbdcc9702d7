/**
 * The one source of time for everything the back end stamps. It runs with
 * real time shifted by an offset, so test controls can set or advance it
 * while it keeps ticking.
 */
export class Clock {
  private _offsetMs = 0;
  private readonly _listeners: Array<() => void> = [];

  constructor(private readonly _real: () => number = Date.now) {}

  nowMs(): number {
    return this._real() + this._offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  iso(): string {
    return this.now().toISOString();
  }

  set(target: Date): void {
    this._offsetMs = target.getTime() - this._real();
    this._moved();
  }

  advance(ms: number): void {
    this._offsetMs += ms;
    this._moved();
  }

  reset(): void {
    this._offsetMs = 0;
  }

  /** Work that must run at once whenever a test moves the clock. */
  onMove(listener: () => void): void {
    this._listeners.push(listener);
  }

  private _moved(): void {
    for (const l of this._listeners) l();
  }
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
