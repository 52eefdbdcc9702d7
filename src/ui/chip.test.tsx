/*
 * Checks the roles, names and taps of a chip in its three kinds: radio, toggle and action. Choices
 * holds a real selection, so a tap can be followed from one chip to the other, while the remaining
 * tests render a single chip with fixed props and look at its name, its disabled state or its
 * cross.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { mdiStar } from '@mdi/js';
import { describe, expect, it } from 'vitest';
import { Chip, ChipRow } from './chip';

/**
 * The kind goes to the row and its chips alike, so that radios sit in a radiogroup and pressed
 * buttons in a plain group.
 */
function Choices({ kind }: { kind: 'radio' | 'toggle' }) {
  const [value, setValue] = useState('week');
  return (
    <ChipRow label="Période" kind={kind}>
      {[
        ['week', 'Semaine'],
        ['month', 'Mois'],
      ].map(([v, label]) => (
        <Chip key={v} kind={kind} label={label!} selected={value === v} onPress={() => setValue(v!)} />
      ))}
    </ChipRow>
  );
}

describe('Chip', () => {
  it('is a radio of a named radiogroup as a choice, and moves the choice on a tap', async () => {
    render(<Choices kind="radio" />);
    expect(screen.getByRole('radiogroup', { name: 'Période' })).toBeInTheDocument();
    const month = screen.getByRole('radio', { name: 'Mois' });
    expect(screen.getByRole('radio', { name: 'Semaine' })).toBeChecked();
    await userEvent.click(month);
    expect(month).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Semaine' })).not.toBeChecked();
  });

  it('is a pressed button in a named group as a toggle', async () => {
    render(<Choices kind="toggle" />);
    expect(screen.getByRole('group', { name: 'Période' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mois' }));
    expect(screen.getByRole('button', { name: 'Mois', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Semaine', pressed: false })).toBeInTheDocument();
  });

  // Each row gives a title, the extra props, the expected accessible name and the text actually
  // drawn.
  it.each([
    ['a count is read after the text', { count: 3 }, 'Note 3', 'Note 3'],
    ['a text shown only while selected still names the chip', { labelWhenSelected: true }, 'Note', ''],
  ])('%s', (_, extra, name, text) => {
    render(<Chip label="Note" icon={mdiStar} selected={false} onPress={() => undefined} {...extra} />);
    // In the second case no text is drawn, so the name can only come from the aria-label the chip
    // takes while its text is hidden.
    const chip = screen.getByRole('button', { name });
    expect(chip.textContent?.trim()).toBe(text);
    expect(chip.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it('takes the 48 px hit area and does nothing when disabled', async () => {
    const taps: string[] = [];
    render(<Chip label="Aujourd'hui" selected={false} disabled onPress={() => taps.push('x')} />);
    const chip = screen.getByRole('button', { name: "Aujourd'hui" });
    // jsdom applies no layout, so the class that carries the hit area is checked instead of a
    // measured size.
    expect(chip).toHaveClass('zu-cible');
    await userEvent.click(chip);
    expect(taps).toEqual([]);
  });

  it('a filter chip with a cross: the cross only while the filter is set, beside the body, never inside it', async () => {
    const seen: string[] = [];
    // The const assertion keeps kind as the literal 'action'; widened to a string, it would not
    // fit the chip's props.
    const props = { kind: 'action', label: 'Plomberie', onPress: () => seen.push('open'), onRemove: () => seen.push('clear'), removeLabel: 'Retirer la catégorie' } as const;
    const { rerender } = render(<Chip {...props} selected={false} />);
    expect(screen.queryByRole('button', { name: 'Retirer la catégorie' })).toBeNull();
    // The same chip is drawn again with only its selection changed, so the cross appears for that
    // reason alone.
    rerender(<Chip {...props} selected />);
    const body = screen.getByRole('button', { name: 'Plomberie' });
    const cross = screen.getByRole('button', { name: 'Retirer la catégorie' });
    // An action chip opens a choice rather than being switched on or off, so its dark look is not
    // announced as pressed.
    expect(body).not.toHaveAttribute('aria-pressed');
    expect(body.contains(cross)).toBe(false);
    await userEvent.click(body);
    await userEvent.click(cross);
    // One entry per tap: the span around both buttons has no click handler, so the cross clears
    // without also opening.
    expect(seen).toEqual(['open', 'clear']);
  });
});
