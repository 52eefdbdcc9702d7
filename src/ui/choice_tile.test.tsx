/*
 * Checks a row of choice tiles as a radio group: its names, taps, keyboard use and a disabled
 * choice. Urgency keeps the chosen value in state and starts on 'now', so each test can see the
 * choice move or stay put after the user acts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { mdiCalendarMonth, mdiCalendarToday, mdiFlash } from '@mdi/js';
import { describe, expect, it } from 'vitest';
import { ChoiceTile, ChoiceTileRow } from './choice_tile';

const OPTIONS = [
  { value: 'now', title: 'Maintenant', subtitle: 'Urgent', icon: mdiFlash },
  { value: 'today', title: "Aujourd'hui", subtitle: '14h-18h', icon: mdiCalendarToday },
  { value: 'later', title: 'Planifier', subtitle: 'Autre jour', icon: mdiCalendarMonth },
];

/**
 * The value of the option to disable; left out, it matches none of them and all three can be
 * chosen.
 */
function Urgency({ closed }: { closed?: string }) {
  const [value, setValue] = useState('now');
  return (
    <ChoiceTileRow label="Quand ?" columns={3}>
      {OPTIONS.map((o) => (
        <ChoiceTile key={o.value} {...o} selected={value === o.value} disabled={o.value === closed} onPress={() => setValue(o.value)} />
      ))}
    </ChoiceTileRow>
  );
}

describe('ChoiceTile', () => {
  it('is a radio of a named radiogroup, named by its title then its line, and a tap moves the choice', async () => {
    render(<Urgency />);
    const group = screen.getByRole('radiogroup', { name: 'Quand ?' });
    // Read in the order the tiles are drawn, so the first is 'now', the starting value.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    const later = screen.getByRole('radio', { name: 'Planifier Autre jour' });
    expect(group.contains(later)).toBe(true);
    expect(later.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(later);
    expect(later).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Maintenant Urgent' })).not.toBeChecked();
  });

  it('is chosen from the keyboard as well', async () => {
    render(<Urgency />);
    await userEvent.tab();
    // The second Tab moves on to the second tile: Tab goes from tile to tile instead of treating
    // the group as a single stop.
    await userEvent.tab();
    expect(screen.getByRole('radio', { name: /Aujourd'hui/ })).toHaveFocus();
    // Focus alone chooses nothing here; Space presses the focused tile, which then sets the value.
    await userEvent.keyboard(' ');
    expect(screen.getByRole('radio', { name: /Aujourd'hui/ })).toBeChecked();
  });

  it('a closed choice cannot be taken and leaves the current one', async () => {
    render(<Urgency closed="today" />);
    const today = screen.getByRole('radio', { name: /Aujourd'hui/ });
    expect(today).toBeDisabled();
    await userEvent.click(today);
    expect(today).not.toBeChecked();
    // Checked as well as the closed tile, since a tap that cleared the choice without moving it
    // would pass the line above.
    expect(screen.getByRole('radio', { name: /Maintenant/ })).toBeChecked();
  });
});
