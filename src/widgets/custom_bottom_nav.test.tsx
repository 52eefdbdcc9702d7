/*
 * Checks the order of the slots, the slot highlighted for each tab and the value reported by each
 * tap. The highlight is read from aria-current, so the tests rely on what assistive technology is
 * told and not on colours.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomBottomNav } from './custom_bottom_nav';

const LABELS = ['Accueil', 'Rechercher', 'Mode IA', 'Demandes', 'Plus'];

function highlighted(): string[] {
  return screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent ?? '');
}

describe('CustomBottomNav', () => {
  it('shows the five slots in order', () => {
    render(<CustomBottomNav currentIndex={0} onTap={() => undefined} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(LABELS);
  });

  it.each([
    [0, ['Accueil']],
    [1, ['Rechercher']],
    [2, ['Demandes']],
    [3, ['Plus']],
    [4, ['Plus']],
  ])('with tab %i on display highlights only %j', (tab, expected) => {
    render(<CustomBottomNav currentIndex={tab} onTap={() => undefined} />);
    expect(highlighted()).toEqual(expected);
  });

  it('reports 0, 1, 10, 2 and 11 whatever the tab, and leaves the highlight to its host', async () => {
    const onTap = vi.fn();
    render(<CustomBottomNav currentIndex={4} onTap={onTap} />);
    // The slots are clicked in display order, which is why 10 comes between 1 and 2 in the
    // expected values.
    for (const label of LABELS) await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([0, 1, 10, 2, 11]);
    // After five taps "Plus" is still highlighted, because `currentIndex` was never changed from
    // 4.
    expect(highlighted()).toEqual(['Plus']);
  });
});
