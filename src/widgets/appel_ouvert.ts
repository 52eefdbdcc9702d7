/**
 * Whether a call screen is on display. Kept apart from the screen so the
 * notification routing, the home shell and the call choice can read it
 * without loading the call code.
 */
export const ecranAppel = { ouvert: false };
