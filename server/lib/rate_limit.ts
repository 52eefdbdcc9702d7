/** Sliding-window counters keyed by text (identifier, user, address). */
export class RateLimiter {
  private _hits = new Map<string, number[]>();

  constructor(private readonly _now: () => number) {}

  count(key: string, windowMs: number): number {
    const cutoff = this._now() - windowMs;
    const hits = (this._hits.get(key) ?? []).filter((t) => t > cutoff);
    this._hits.set(key, hits);
    return hits.length;
  }

  hit(key: string): void {
    const hits = this._hits.get(key) ?? [];
    hits.push(this._now());
    this._hits.set(key, hits);
  }

  /** Seconds until the oldest hit of the window leaves it. */
  retryAfter(key: string, windowMs: number): number {
    const hits = this._hits.get(key) ?? [];
    const oldest = hits[0];
    if (oldest === undefined) return 1;
    return Math.max(1, Math.ceil((oldest + windowMs - this._now()) / 1000));
  }

  clear(key?: string): void {
    if (key === undefined) this._hits.clear();
    else this._hits.delete(key);
  }
}
