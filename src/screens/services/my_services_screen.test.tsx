/*
 * Drives the demonstration page as a user would, finding cards, menus and dialogs by role and
 * accessible name. The tests start from a page whose simulated load has finished. They then act
 * through the menu of one card and read the outcome from the same card, from a dialog or from the
 * empty state. Nothing is stored between tests: each one renders the screen again and so gets the
 * two original services.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { DemoServicesScreen } from './my_services_screen';

// Any request would fail the test: the demonstration never calls the back end.
setupMswServer();

/**
 * The spinner is looked for synchronously, while the simulated load of 1000 ms is still pending.
 * The wait for the first card is raised to 2500 ms because the default of findBy queries, also
 * 1000 ms, would run out at about the same moment.
 */
async function openDemo() {
  await renderScreen(<DemoServicesScreen />, { routes: { '/provider-orders': () => <h1>Mes commandes</h1> } });
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  await screen.findByRole('article', { name: 'Réparation ordinateur' }, { timeout: 2500 });
}

/**
 * Looks the card up anew on each call and throws when it is absent, so calling it is already a
 * presence check.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

/**
 * The menu items exist in the page only while the menu is open, so the "Actions" click must come
 * first. Both clicks are scoped to one card because each card has a button of that name.
 */
async function act(title: string, item: string) {
  await userEvent.click(within(card(title)).getByRole('button', { name: 'Actions' }));
  await userEvent.click(within(card(title)).getByRole('menuitem', { name: item }));
}

describe('DemoServicesScreen', () => {
  it('shows the two fixed services after a second, and switches one off and on in memory', async () => {
    await openDemo();
    expect(within(card('Réparation ordinateur')).getByText('50€ / heure')).toBeInTheDocument();
    expect(within(card('Installation logiciels')).getByText('30€ / intervention')).toBeInTheDocument();
    expect(within(card('Réparation ordinateur')).getByText('4.8')).toBeInTheDocument();
    await act('Réparation ordinateur', 'Désactiver');
    expect(within(card('Réparation ordinateur')).getByText('Inactif')).toBeInTheDocument();
    await act('Réparation ordinateur', 'Activer');
    // A string given to getByText must match the whole text, so "Inactif" could not satisfy this
    // check.
    expect(within(card('Réparation ordinateur')).getByText('Actif')).toBeInTheDocument();
  });

  it('answers "Modifier" with the development dialog, and deletes only after the confirmation', async () => {
    await openDemo();
    await act('Réparation ordinateur', 'Modifier');
    const dialog = screen.getByRole('dialog', { name: 'Nouveau service' });
    expect(within(dialog).getByText(/Fonctionnalité en cours de développement\./)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await act('Réparation ordinateur', 'Supprimer');
    expect(screen.getByText('Êtes-vous sûr de vouloir supprimer "Réparation ordinateur" ?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(card('Réparation ordinateur')).toBeInTheDocument();
    // Cancelling left both services in place, so the loop removes two cards, and the second
    // removal brings up the empty state.
    for (const title of ['Réparation ordinateur', 'Installation logiciels']) {
      await act(title, 'Supprimer');
      await userEvent.click(within(screen.getByRole('dialog', { name: 'Supprimer le service' })).getByRole('button', { name: 'Supprimer' }));
    }
    expect(await screen.findByText('Aucun service créé')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Créer mon premier service' }));
    // The floating button carries the same accessible name; the dialog role tells them apart.
    expect(screen.getByRole('dialog', { name: 'Nouveau service' })).toBeInTheDocument();
  });

  it('shows the fixed statistics, whose "Voir tout" opens the orders', async () => {
    await openDemo();
    await userEvent.click(screen.getByRole('tab', { name: 'Statistiques' }));
    expect(screen.getByText('1,240€')).toBeInTheDocument();
    expect(screen.getByText('96%')).toBeInTheDocument();
    expect(screen.getByText('En attente')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voir tout' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Mes commandes' })).toBeInTheDocument());
  });
});
