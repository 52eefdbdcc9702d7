/*
 * Reports a constant factor of 1 and applies factors through the CSS variable.
 */
import type { TextScale } from './shared';
import { setCssTextScale } from './css';

export function webTextScale(): TextScale {
  return {
    systemFactor: async () => 1,
    apply: async (factor) => setCssTextScale(factor),
  };
}
