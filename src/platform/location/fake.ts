/*
 * Plays the location device for tests from memory. The object from fakeLocation and the fakeGps
 * controls meet in one module-level state: what a test sets on fakeGps is what the next location
 * call answers, and calls are logged there by name. A current-position request scripted as 'wait'
 * stays queued until answerPending or its time limit settles it, while open watches receive what
 * move and streamError send.
 */
import { PlatformError } from '../errors';
import type { DeviceLocation, LocationPermission, Position, PositionRequest, WatchRequest } from './shared';
import { distanceFilter } from './distance';

/**
 * push already runs through the watch's own distance filter, so move can hand it every position;
 * fail is the caller's onError, unfiltered.
 */
interface Watch {
  readonly request: WatchRequest;
  readonly push: (p: Position) => void;
  readonly fail: (e: unknown) => void;
}

interface PendingFix {
  readonly request: PositionRequest;
  readonly resolve: (p: Position) => void;
  readonly reject: (e: unknown) => void;
}

export const FAKE_DEFAULT_FIX: Position = { latitude: 5.3236, longitude: -4.0196, accuracy: 5, timestamp: 0 };

/**
 * A function rather than a constant, so that each reset gets new arrays and a new Set instead of
 * ones still holding earlier entries.
 */
const initial = () => ({
  serviceEnabled: true,
  permission: 'whileInUse' as LocationPermission,
  /** What the next permission request answers; absent: the permission stays as it is. */
  requestAnswer: undefined as LocationPermission | undefined,
  lastKnown: undefined as Position | undefined,
  /**
   * What a current-position request gives: a fix, an error to reject with,
   * or 'wait' to leave it pending until `answerPending` (or its time limit).
   */
  current: FAKE_DEFAULT_FIX as Position | Error | 'wait',
  calls: [] as string[],
  pending: [] as PendingFix[],
  watches: new Set<Watch>(),
  cancelledWatches: 0,
});

let state = initial();

/** Tests script the device: its switches, its answers, and its movements. */
export const fakeGps = {
  get state() {
    return state;
  },
  set serviceEnabled(v: boolean) {
    state.serviceEnabled = v;
  },
  set permission(v: LocationPermission) {
    state.permission = v;
  },
  set requestAnswer(v: LocationPermission | undefined) {
    state.requestAnswer = v;
  },
  set lastKnown(v: Position | undefined) {
    state.lastKnown = v;
  },
  set current(v: Position | Error | 'wait') {
    state.current = v;
  },
  get calls(): readonly string[] {
    return state.calls;
  },
  get activeWatches(): number {
    return state.watches.size;
  },
  get cancelledWatches(): number {
    return state.cancelledWatches;
  },
  get pendingCount(): number {
    return state.pending.length;
  },
  /** Answers the oldest pending current-position request. */
  answerPending(p: Position | Error): void {
    // Requests are answered first in, first out; an Error rejects the request and a position
    // resolves it.
    const next = state.pending.shift();
    if (!next) throw new Error('No pending position request');
    if (p instanceof Error) next.reject(p);
    else next.resolve(p);
  },
  /** The device moves: every open stream sees it (through its distance filter). */
  move(latitude: number, longitude: number): void {
    const p: Position = { latitude, longitude, accuracy: 5, timestamp: Date.now() };
    // Loops over a copy, so a watch opened from inside a callback does not receive this same
    // position.
    for (const w of [...state.watches]) w.push(p);
  },
  streamError(e: unknown): void {
    // An error leaves the watch registered, so a later move still reaches it.
    for (const w of [...state.watches]) w.fail(e);
  },
  reset(): void {
    state = initial();
  },
};

/**
 * The methods read the module's state at call time, so an object built before fakeGps.reset works
 * with the new state afterwards.
 */
export function fakeLocation(): DeviceLocation {
  return {
    async isLocationServiceEnabled() {
      state.calls.push('isLocationServiceEnabled');
      return state.serviceEnabled;
    },
    async checkPermission() {
      state.calls.push('checkPermission');
      return state.permission;
    },
    async requestPermission() {
      state.calls.push('requestPermission');
      // The answer is stored, so a later checkPermission returns it too.
      if (state.requestAnswer !== undefined) state.permission = state.requestAnswer;
      return state.permission;
    },
    getCurrentPosition(request) {
      state.calls.push('getCurrentPosition');
      // Read once per request: changing current later does not settle a request that is already
      // waiting.
      const answer = state.current;
      if (answer instanceof Error) return Promise.reject(answer);
      // The scripted timestamp is replaced by the present time, so FAKE_DEFAULT_FIX with its 0
      // still comes out as a fresh fix.
      if (answer !== 'wait') return Promise.resolve({ ...answer, timestamp: Date.now() });
      return new Promise<Position>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const entry: PendingFix = {
          request,
          resolve: (p) => {
            if (timer !== undefined) clearTimeout(timer);
            resolve(p);
          },
          reject: (e) => {
            if (timer !== undefined) clearTimeout(timer);
            reject(e);
          },
        };
        state.pending.push(entry);
        if (request.timeLimitMs !== undefined) {
          timer = setTimeout(() => {
            // A request that timed out must leave the queue, or answerPending would spend its
            // answer on it. With two waiting and the first timed out, the next answer goes to the
            // second.
            state.pending = state.pending.filter((x) => x !== entry);
            reject(new PlatformError('timeout', 'Position non obtenue à temps'));
          }, request.timeLimitMs);
        }
      });
    },
    async getLastKnownPosition() {
      state.calls.push('getLastKnownPosition');
      return state.lastKnown;
    },
    watchPosition(request, onPosition, onError) {
      state.calls.push('watchPosition');
      const watch: Watch = { request, push: distanceFilter(request.distanceFilterM, onPosition), fail: onError };
      state.watches.add(watch);
      return {
        async cancel() {
          // delete is true only while the watch is registered, so a second cancel, or one made
          // after a reset, is not counted.
          if (state.watches.delete(watch)) state.cancelledWatches++;
        },
      };
    },
  };
}
