/*
 * Renders the indicator at a given step and compares the marker states, the connector states and
 * the label announced as current.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BookingStepIndicator } from './booking_step_indicator';

function drawn(step: number) {
  const { container } = render(<BookingStepIndicator currentStep={step} totalSteps={4} />);
  const states = [...container.querySelectorAll('[data-step-state]')].map((e) => e.getAttribute('data-step-state'));
  const lines = [...container.querySelectorAll('[data-connector]')].map((e) => e.getAttribute('data-connector'));
  // getByRole throws unless exactly one label is marked as the current step, so this also proves
  // there is only one.
  return { states, lines, current: screen.getByRole('listitem', { current: 'step' }).textContent };
}

describe('BookingStepIndicator', () => {
  // Four markers have three connectors between them, hence the shorter second list.
  it.each([
    [1, ['current', 'todo', 'todo', 'todo'], ['todo', 'todo', 'todo'], 'Service'],
    [3, ['done', 'done', 'current', 'todo'], ['done', 'done', 'todo'], 'Prestataire'],
    [4, ['done', 'done', 'done', 'current'], ['done', 'done', 'done'], 'Confirmation'],
  ])('at step %i', (step, states, lines, current) => {
    expect(drawn(step)).toEqual({ states, lines, current });
  });
});
