/*
 * A reverse geocoder driven by tests: each request is recorded, then settled at once by autoAnswer
 * or queued until answer is called. The geocoder and the test handle share one module-level state.
 */
import type { Placemark, ReverseGeocoder } from './shared';

interface Pending {
  readonly latitude: number;
  readonly longitude: number;
  readonly resolve: (places: Placemark[]) => void;
  readonly reject: (e: unknown) => void;
}

const initial = () => ({
  /** Answers at once when set; otherwise every request waits for `answer`. */
  autoAnswer: undefined as ((latitude: number, longitude: number) => Placemark[] | Error) | undefined,
  pending: [] as Pending[],
  asked: [] as Array<{ latitude: number; longitude: number }>,
});

let state = initial();

/** Tests decide when and in which order the geocoder answers. */
export const fakeGeocoding = {
  get asked(): ReadonlyArray<{ latitude: number; longitude: number }> {
    return state.asked;
  },
  get pendingCount(): number {
    return state.pending.length;
  },
  set autoAnswer(fn: ((latitude: number, longitude: number) => Placemark[] | Error) | undefined) {
    state.autoAnswer = fn;
  },
  /** Answers the request at `index` of those still waiting (0 = oldest). */
  answer(places: Placemark[] | Error, index = 0): void {
    // Removing the entry shifts the later ones down: with two waiting, answering index 1 leaves
    // the older at 0. An index past the end removes nothing and throws.
    const [p] = state.pending.splice(index, 1);
    if (!p) throw new Error('No pending geocoding request');
    if (places instanceof Error) p.reject(places);
    else p.resolve(places);
  },
  reset(): void {
    // Requests still waiting are dropped unsettled, so their promises never resolve.
    state = initial();
  },
};

export function fakeGeocoder(): ReverseGeocoder {
  return {
    placemarkFromCoordinates(latitude, longitude) {
      state.asked.push({ latitude, longitude });
      // An empty array is truthy and answers with no places; undefined leaves the request in the
      // queue.
      const auto = state.autoAnswer?.(latitude, longitude);
      if (auto instanceof Error) return Promise.reject(auto);
      if (auto) return Promise.resolve(auto);
      return new Promise((resolve, reject) => state.pending.push({ latitude, longitude, resolve, reject }));
    },
  };
}
