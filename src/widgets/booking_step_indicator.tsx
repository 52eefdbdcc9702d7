import { Fragment } from 'react';
import { ZU } from '../config/zu_style';

const _LABELS = ['Service', 'Détails', 'Prestataire', 'Confirmation'] as const;

/** The four booking steps as numbered circles joined by lines, the current one marked. */
export function BookingStepIndicator({ currentStep, totalSteps }: { currentStep: number; totalSteps: number }) {
  const steps = _LABELS.slice(0, Math.max(1, Math.min(_LABELS.length, totalSteps)));
  return (
    <ol
      aria-label={`Étape ${currentStep} sur ${totalSteps}`}
      style={{ listStyle: 'none', margin: 0, padding: '6px 20px 4px', display: 'flex', alignItems: 'flex-start' }}
    >
      {steps.map((label, i) => {
        const n = i + 1;
        const reached = n <= currentStep;
        const current = n === currentStep;
        return (
          <Fragment key={label}>
            {i > 0 && (
              <li
                aria-hidden="true"
                style={{ flex: 1, height: 2, marginTop: 12, background: reached ? ZU.bleu : ZU.trait, borderRadius: 1 }}
              />
            )}
            <li
              aria-current={current ? 'step' : undefined}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: 64 }}
            >
              <span
                style={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12.5,
                  fontWeight: 700,
                  background: reached ? ZU.bleu : ZU.fond,
                  color: reached ? '#fff' : ZU.gris,
                  boxShadow: current ? `0 0 0 3px ${ZU.bleu}33` : undefined,
                }}
              >
                {n}
              </span>
              <span style={{ ...ZU.petit, fontSize: 11, fontWeight: current ? 700 : 500, color: current ? ZU.encre : ZU.gris }}>
                {label}
              </span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
