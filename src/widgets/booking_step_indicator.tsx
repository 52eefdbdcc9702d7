/*
 * Draws the progress bar of the booking wizard from a single number, the current step counted from
 * 1. Each marker, connector and label derives its look from the same comparison of its own number
 * with that step, so they cannot disagree. Nothing is stored between renders.
 */
import { mdiCheck } from '@mdi/js';
import { ZU } from '../config/zu_style';
import { Icon } from '../ui/icon';

/**
 * The length of this list sets the number of markers, connectors and the total in the spoken
 * label. The names also serve as React keys, so they must be distinct.
 */
const _LABELS = ['Service', 'Détails', 'Prestataire', 'Confirmation'] as const;

type StepState = 'done' | 'current' | 'todo';

/**
 * At step 3, steps 1 and 2 are done, 3 is current and 4 is still to do. A current step above 4
 * would make them all done.
 */
function _stateOf(n: number, current: number): StepState {
  if (n < current) return 'done';
  return n === current ? 'current' : 'todo';
}

/** One 24 px marker: a check once done, the number otherwise. */
export function _buildStepCircle(n: number, state: StepState) {
  // Done and current markers share the dark fill; only the check or the number tells them apart.
  const filled = state !== 'todo';
  return (
    <span
      data-step-state={state}
      style={{
        width: 24,
        height: 24,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: filled ? ZU.nuit : ZU.fond,
        color: filled ? ZU.blanc : ZU.gris,
        fontSize: 12,
        fontWeight: 700,
        fontFamily: ZU.fontFamily,
      }}
    >
      {state === 'done' ? <Icon path={mdiCheck} size={15} color={ZU.blanc} /> : n}
    </span>
  );
}

/**
 * The four booking steps: a marker per step joined by thin lines, and the
 * step names below. The wizard always has four steps, whatever total a
 * caller passes.
 */
export function BookingStepIndicator({ currentStep }: { currentStep: number; totalSteps?: number }) {
  return (
    <div
      role="group"
      aria-label={`Étape ${currentStep} sur ${_LABELS.length}`}
      style={{ background: ZU.blanc, padding: '8px 16px 10px', fontFamily: ZU.fontFamily }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {_LABELS.map((label, i) => {
          // Steps count from 1 while the array index counts from 0. The connector after a step
          // turns dark only once that step is done, so at step 3 the first two are dark and the
          // third is not.
          const n = i + 1;
          const state = _stateOf(n, currentStep);
          return (
            <div key={label} style={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 }}>
              {_buildStepCircle(n, state)}
              {n < _LABELS.length && (
                <span
                  aria-hidden="true"
                  data-connector={state === 'done' ? 'done' : 'todo'}
                  style={{ flex: 1, height: 2, margin: '0 6px', background: state === 'done' ? ZU.nuit : ZU.trait }}
                />
              )}
            </div>
          );
        })}
      </div>
      <ol style={{ display: 'flex', listStyle: 'none', margin: '6px 0 0', padding: 0 }}>
        {_LABELS.map((label, i) => {
          // Uses the same rule as the markers above, so the bold label sits under the current
          // marker.
          const state = _stateOf(i + 1, currentStep);
          return (
            <li
              key={label}
              aria-current={state === 'current' ? 'step' : undefined}
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontSize: 11.5,
                fontWeight: state === 'current' ? 700 : 400,
                color: state === 'todo' ? ZU.gris : ZU.encre,
              }}
            >
              {label}
            </li>
          );
        })}
      </ol>
    </div>
  );
}
