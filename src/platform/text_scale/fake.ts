import type { TextScale } from './shared';
import { setCssTextScale } from './css';

/** The system factor the fake reports, and what the app applied. */
export const fakeTextScaleState = {
  system: 1,
  applied: [] as number[],
  reset(): void {
    this.system = 1;
    this.applied = [];
  },
};

export function fakeTextScale(): TextScale {
  return {
    systemFactor: async () => fakeTextScaleState.system,
    async apply(factor) {
      fakeTextScaleState.applied.push(factor);
      setCssTextScale(factor);
    },
  };
}
