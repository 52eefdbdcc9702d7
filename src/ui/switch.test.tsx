/*
 * Renders the switch components and drives them with user events, finding them by role and
 * accessible name, so the assertions cover what a screen reader is told as well as the state.
 * `Row` keeps the checked value in its own state, so a flip shows in the drawn switch. The plain
 * `Switch` test holds `checked` fixed instead and records what `onChange` reports.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Switch, SwitchRow } from './switch';

function Row({ subtitle, start = false }: { subtitle?: string; start?: boolean }) {
  const [on, setOn] = useState(start);
  return <SwitchRow title="Alerte récurrente" subtitle={subtitle} checked={on} onChange={setOn} />;
}

describe('SwitchRow', () => {
  it('is named by its title alone, described by its line, and flips from a tap anywhere on the row', async () => {
    render(<Row subtitle="Répéter cette alerte automatiquement" />);
    const sw = screen.getByRole('switch', { name: 'Alerte récurrente' });
    expect(sw).toHaveAccessibleDescription('Répéter cette alerte automatiquement');
    expect(sw).not.toBeChecked();
    // The subtitle sits inside the label that wraps the input, so a click on that text reaches the
    // checkbox.
    await userEvent.click(screen.getByText('Répéter cette alerte automatiquement'));
    expect(sw).toBeChecked();
    await userEvent.click(screen.getByText('Alerte récurrente'));
    expect(sw).not.toBeChecked();
    await userEvent.click(sw);
    expect(sw).toBeChecked();
  });

  it('follows the keyboard: Space flips the focused switch', async () => {
    render(<Row start />);
    const sw = screen.getByRole('switch', { name: 'Alerte récurrente' });
    sw.focus();
    await userEvent.keyboard(' ');
    expect(sw).not.toBeChecked();
  });
});

describe('Switch', () => {
  it('takes its name from a label when no visible text names it, and a disabled one does not move', async () => {
    const seen: boolean[] = [];
    const { rerender } = render(<Switch checked={false} onChange={(v) => seen.push(v)} label="Adresse par défaut" />);
    await userEvent.click(screen.getByRole('switch', { name: 'Adresse par défaut' }));
    expect(seen).toEqual([true]);
    // `checked` is still false here, so an accepted click would push a second `true`; the list
    // staying at one entry shows that the disabled input reported nothing.
    rerender(<Switch checked={false} onChange={(v) => seen.push(v)} label="Adresse par défaut" disabled />);
    await userEvent.click(screen.getByRole('switch', { name: 'Adresse par défaut' }));
    expect(seen).toEqual([true]);
  });
});
