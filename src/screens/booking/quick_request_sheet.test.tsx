/*
 * Exercises the quick request sheet over mocked HTTP endpoints, from the category grid through the
 * service list to the request page that takes the sheet's place. `backend` installs the answers
 * and returns a tally of the requests it served; `open` mounts a navigator and shows the sheet on
 * it. `backend` has to come first, because the sheet asks for its categories as soon as it is
 * displayed.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer } from '../../test/msw';
import { Navigator, navigatorKey } from '../../ui/navigator';
import { QuickRequestSheet } from './quick_request_sheet';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

const row = (serviceId: number, professionalId: number, title: string, price: number | null) => ({
  service_id: serviceId,
  professional_id: professionalId,
  title,
  price_type: 'fixed',
  price_fixed: price,
  business_name: `Pro ${professionalId}`,
});
/**
 * Service lists sit one `data` level deeper than the category list, which the mock answers
 * directly under `data`.
 */
const page = (rows: unknown[]) => ({ success: true, data: { data: rows } });

function backend(categories: unknown[], services: Record<string, unknown[]>) {
  // The handlers write to this same object after it is returned, so a test reads the counts as
  // they stand at that moment.
  const asked = { categories: 0, services: [] as string[] };
  server.use(
    http.get(`${api}/categories`, () => {
      asked.categories++;
      return HttpResponse.json({ success: true, data: categories });
    }),
    http.get(`${api}/categories/:id/services`, ({ params }) => {
      asked.services.push(String(params.id));
      // An id without an entry gets an empty page, which is how a test makes a category without
      // services.
      return HttpResponse.json(page(services[String(params.id)] ?? []));
    }),
  );
  return asked;
}

function open() {
  render(<Navigator initialRoute="/" useHistory={false} onGenerateRoute={() => <h1>Accueil</h1>} />);
  // `show` settles only once the sheet closes, so awaiting it here would block the test.
  act(() => void QuickRequestSheet.show(navigatorKey.current!));
}

const plomberie = { id: 3, name: 'Plomberie', icon: 'plumbing', image: null };

describe('QuickRequestSheet', () => {
  it('groups a category’s services by loose title, most offered first, and prices each line', async () => {
    // "Vidange", "vidange " and the unpriced "Vidange" fold into one line of three, priced 5000 to
    // 7000 from the two known prices. "Fuite" has one price and reads "À partir de"; "Détartrage"
    // has none.
    backend([plomberie], {
      3: [row(1, 101, 'Fuite', 8000), row(2, 101, 'Vidange', 5000), row(3, 102, 'vidange ', 7000), row(4, 103, 'Vidange', null), row(5, 104, 'Détartrage', null)],
    });
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Plomberie' }));
    const lines = await screen.findAllByRole('listitem');
    expect(lines.map((l) => l.textContent)).toEqual([
      expect.stringMatching(/^Vidange5\u202F000 - 7\u202F000 FCFA3 prestataires le proposent$/),
      expect.stringMatching(/^FuiteÀ partir de 8\u202F000 FCFA1 prestataire le propose$/),
      'DétartragePrix à définir1 prestataire le propose',
    ]);
  });

  it('offers a retry for an empty category list and for an empty category', async () => {
    const asked = backend([], {});
    open();
    expect(await screen.findByText('Aucune catégorie disponible.')).toBeInTheDocument();
    // Handlers added later answer first, so the retry gets the new category and `asked`, tied to
    // the first pair, stays at 1.
    backend([plomberie], {});
    await userEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Plomberie' }));
    expect(await screen.findByText('Aucun prestataire ne propose encore de service dans cette catégorie.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    expect(asked.categories).toBe(1);
  });

  it('goes back to the grid without reloading, and opens the request over the home feed', async () => {
    const asked = backend([plomberie], { 3: [row(2, 101, 'Vidange', 5000)] });
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Plomberie' }));
    await screen.findByText('Choisissez la prestation');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('De quoi avez-vous besoin ?')).toBeInTheDocument();
    expect(asked.categories).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Plomberie' }));
    await userEvent.click(await screen.findByRole('button', { name: /Vidange/ }));
    expect(await screen.findByRole('heading', { name: 'Vidange' })).toBeInTheDocument();
    // Two pages and no sheet: the sheet has left the stack before the request is pushed.
    expect(navigatorKey.current!.routes().map((r) => r.kind)).toEqual(['page', 'page']);
    expect(within(document.body).queryByText('De quoi avez-vous besoin ?')).toBeNull();
  });
});
