/*
 * Renders `EmptyState` and `LoadFailure` side by side as two shapes that must sound different to a
 * screen reader. The first is checked for its heading level, its action and its role as a tab's
 * panel; the second for being an alert with a retry and no heading. Queries go by role and
 * accessible name, so a change of markup that keeps both still passes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mdiBookmarkOutline } from '@mdi/js';
import { EmptyState } from './empty_state';
import { LoadFailure } from './load_failure';

describe('EmptyState', () => {
  it('says what is missing as a heading, with its help and its action', async () => {
    const add = vi.fn();
    render(
      <EmptyState
        icon={mdiBookmarkOutline}
        title="Aucun favori"
        text="Sauvegardez vos services préférés pour y accéder rapidement."
        action={
          <button type="button" onClick={add}>
            Ajouter
          </button>
        }
      />,
    );
    // Neither `compact` nor `heading` is given, so the title falls back to level 2.
    expect(screen.getByRole('heading', { level: 2, name: 'Aucun favori' })).toBeInTheDocument();
    expect(screen.getByText('Sauvegardez vos services préférés pour y accéder rapidement.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(add).toHaveBeenCalledTimes(1);
    // An empty list is not a failure: nothing is announced as an alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // `compact` alone turns the default heading off, while an explicit `heading` decides by itself;
  // `null` stands for no heading at any level.
  it.each([
    [{ compact: true }, null],
    [{ heading: 3 as const }, 3],
    [{ heading: false as const }, null],
  ])('draws its title at the level the screen gives (%o)', (props, level) => {
    render(<EmptyState title="Aucune alerte programmée" {...props} />);
    if (level === null) expect(screen.queryByRole('heading')).toBeNull();
    else expect(screen.getByRole('heading', { level, name: 'Aucune alerte programmée' })).toBeInTheDocument();
    // Checked in every case, because a title that is not a heading must still be drawn, as strong
    // text.
    expect(screen.getByText('Aucune alerte programmée')).toBeInTheDocument();
  });

  it("can be a tab's panel, named after the tab", () => {
    render(<EmptyState role="tabpanel" label="Actives" title="Aucune alerte active" />);
    // The panel's name comes from `label`, through `aria-label`, and not from the title inside it.
    expect(screen.getByRole('tabpanel', { name: 'Actives' })).toHaveTextContent('Aucune alerte active');
  });
});

describe('LoadFailure', () => {
  it('is told as an alert with its retry, in the same shape, never as a heading of an empty list', async () => {
    const retry = vi.fn();
    render(<LoadFailure title="Impossible de charger vos commandes" message="Pas de connexion internet" onRetry={retry} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Impossible de charger vos commandes');
    expect(alert).toHaveTextContent('Pas de connexion internet');
    expect(screen.queryByRole('heading')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The title is left out and the message is an empty string: neither may leave an empty element
  // behind. `getByRole` throws when it finds nothing, so the alert itself must still be there.
  it('leaves out the lines it was not given', () => {
    render(<LoadFailure compact message="" onRetry={() => {}} />);
    expect(screen.getByRole('alert').querySelectorAll('p, strong')).toHaveLength(0);
  });
});
