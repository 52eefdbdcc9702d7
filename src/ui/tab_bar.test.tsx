/*
 * Exercises the tab bar through its roles, with `Harness` holding the chosen index and printing
 * it, so a test can read the state apart from the markup. Clicks and keys go in through user
 * events; the results are read from `aria-selected`, `tabIndex`, the focus and the printed index.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabBar } from './tab_bar';

/** A bar whose choice lives in the test's own state, as a screen keeps it. */
function Harness({ tabs, start = 0 }: { tabs: string[]; start?: number }) {
  const [tab, setTab] = useState(start);
  return (
    <>
      <TabBar tabs={tabs} selected={tab} onSelect={setTab} label="Vues" />
      <p>choisi {tab}</p>
    </>
  );
}

const selectedNames = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('TabBar', () => {
  it('marks exactly the chosen tab, keeps only it in the Tab order, and a tap chooses another', async () => {
    render(<Harness tabs={['Actives (2)', 'À venir', 'Historique']} />);
    expect(screen.getByRole('tablist', { name: 'Vues' })).toBeInTheDocument();
    expect(selectedNames()).toEqual(['Actives (2)']);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1]);

    await userEvent.click(screen.getByRole('tab', { name: 'Historique' }));
    expect(selectedNames()).toEqual(['Historique']);
    expect(screen.getByText('choisi 2')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  });

  // Each row holds the key, the starting tab and the expected tab, among three tabs. The ends wrap
  // by modulo: right from 2 gives 3 % 3 = 0, left from 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['{ArrowRight}', 1, 2],
    ['{ArrowRight}', 2, 0],
    ['{ArrowLeft}', 0, 2],
    ['{ArrowLeft}', 2, 1],
    ['{Home}', 2, 0],
    ['{End}', 0, 2],
  ])('%s from tab %i chooses and focuses tab %i', async (key, start, expected) => {
    render(<Harness tabs={['Un', 'Deux', 'Trois']} start={start} />);
    // The key handler sits on the tablist, so a tab must hold the focus for the key press to
    // bubble up to it.
    screen.getAllByRole('tab')[start]!.focus();
    await userEvent.keyboard(key);
    expect(screen.getByText(`choisi ${expected}`)).toBeInTheDocument();
    expect(screen.getAllByRole('tab')[expected]).toHaveFocus();
  });

  it('leaves other keys to the page', async () => {
    render(<Harness tabs={['Un', 'Deux']} />);
    screen.getAllByRole('tab')[0]!.focus();
    // Neither key is in the handler's lookup, so it returns before `onSelect` is called.
    await userEvent.keyboard('{ArrowDown}a');
    expect(screen.getByText('choisi 0')).toBeInTheDocument();
  });
});
