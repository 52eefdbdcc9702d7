/*
 * Renders the search screen against a mocked HTTP backend and checks both what the user sees and
 * which requests leave. A test first installs its routes with backend(), then mounts the screen
 * with open(), in that order because the screen reads the categories as soon as it mounts. The
 * object backend() returns keeps filling while the test runs, so it can be compared at any later
 * moment. Real timers are used, so the pauses are chosen to outlast the 500 ms typing delay or a
 * reply held back on purpose.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer } from '../../test/msw';
import { SearchScreen } from './search_screen';
import { renderScreen } from '../../test/render_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * The ids are numbers here, while the screen and the routes handle them as the strings '3' and
 * '5'. The counts 2 and 1 sit on both sides of the plural threshold, and 99 is left out so that a
 * test can use it as an unknown category.
 */
const CATEGORIES = [
  { id: 3, name: 'Plomberie', icon: '🔧', services_count: 2 },
  { id: 5, name: 'Ménage', icon: 'cleaning', services_count: 1 },
];

/**
 * Every price starts as null and the later spreads win, so a test names only the prices that
 * matter to it, and extra can still replace price_type. A service built with no prices at all
 * gives a group without a minimum.
 */
const service = (id: number, title: string, prices: Record<string, number | null>, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  price_type: 'range',
  price_min: null,
  price_max: null,
  price_fixed: null,
  ...prices,
  ...extra,
});

/** One search row: a professional with its services. */
const row = (professionalId: number, name: string, services: unknown[]) => ({
  professional_id: professionalId,
  business_name: name,
  rating: 4.5,
  total_jobs: 10,
  availability_status: 'available',
  services,
});

/**
 * current_page equals last_page, so the reply describes itself as complete.
 */
const page = (rows: unknown[]) => ({ success: true, data: { data: rows, current_page: 1, last_page: 1 } });

/** A category row: one service with its provider's summary. */
const categoryRow = (serviceId: number, professionalId: number, title: string, extra: Record<string, unknown> = {}) => ({
  service_id: serviceId,
  professional_id: professionalId,
  title,
  price_type: 'fixed',
  price_fixed: 10000,
  business_name: `Pro ${professionalId}`,
  ...extra,
});

/**
 * What the backend was asked, in order of arrival: the query texts of the searches and the
 * category ids taken from the path.
 */
interface Backend {
  searches: string[];
  byCategory: string[];
}

/**
 * Installs the three routes the screen reads. Replies are built by functions of the query or id,
 * so one test can answer two searches differently, and the delay tables are keyed the same way to
 * hold back just one of them. Left at their defaults, searches and categories answer with an empty
 * page at once.
 */
function backend({
  search = () => page([]),
  category = () => page([]),
  searchDelay = {} as Record<string, number>,
  categoryDelay = {} as Record<string, number>,
}: {
  search?: (q: string) => Record<string, unknown>;
  category?: (id: string) => Record<string, unknown>;
  searchDelay?: Record<string, number>;
  categoryDelay?: Record<string, number>;
} = {}): Backend {
  const b: Backend = { searches: [], byCategory: [] };
  // Handlers added later are matched first, so a test may call server.use again after backend() to
  // replace one route and keep the others.
  server.use(
    http.get(`${api}/categories`, () => HttpResponse.json({ success: true, data: CATEGORIES })),
    http.get(`${api}/services/search`, async ({ request }) => {
      const q = new URL(request.url).searchParams.get('query') ?? '';
      // Recorded before the delay, so a test can wait until a request has arrived while its reply
      // is still held back.
      b.searches.push(q);
      if (searchDelay[q]) await delay(searchDelay[q]);
      return HttpResponse.json(search(q));
    }),
    http.get(`${api}/categories/:id/services`, async ({ params }) => {
      const id = String(params.id);
      b.byCategory.push(id);
      if (categoryDelay[id]) await delay(categoryDelay[id]);
      return HttpResponse.json(category(id));
    }),
  );
  return b;
}

/**
 * Returns the text field, which is in the page whatever the body below it shows, so it can be
 * typed into even during a search.
 */
async function open(props: { categoryId?: string } = {}) {
  await renderScreen(<SearchScreen {...props} />);
  return screen.getByPlaceholderText('Rechercher un service…');
}

/**
 * A function rather than a stored element: each call looks the chip up again, after the renders
 * that change its label and selected state.
 */
const chip = () => screen.getByTestId('category-chip');

describe('SearchScreen', () => {
  // A lone letter without a category still counts as a search once typing stops: the controller
  // gives it an empty result without calling the API, hence "Aucun service trouvé" with no request
  // recorded.
  it('waits for the typing to stop, sends nothing for one letter and one request for a burst of keys', async () => {
    const b = backend();
    const field = await open();
    expect(field).toHaveFocus();
    expect(screen.getByText('Recherchez un service')).toBeInTheDocument();

    await userEvent.type(field, 'p');
    // The message can only come after the 500 ms typing delay, so the limit is raised above the
    // library's default of one second to leave room on a slow run.
    expect(await screen.findByText('Aucun service trouvé', {}, { timeout: 1500 })).toBeInTheDocument();
    expect(b.searches).toEqual([]);

    // Typing continues after the "p" already in the field. Both keys restart the delay, so neither
    // "pl" nor the "p" before it is sent, only "plo".
    await userEvent.type(field, 'lo');
    await waitFor(() => expect(b.searches).toEqual(['plo']), { timeout: 1500 });
    // 600 ms is longer than the typing delay, so a second timer left running would have sent its
    // request by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(b.searches).toEqual(['plo']);
  });

  // The three spellings of "débouchage canalisation" share one key once trimmed and lowercased.
  // Professional 101 offers two of them and 112 one, which makes 2 professionals and puts the
  // group first; the other two groups have 1 each and stay in the order of the reply.
  it('groups by title, counts each professional once and writes the price range', async () => {
    backend({
      search: () =>
        page([
          row(101, 'Traoré Plomberie', [
            service(201, 'Débouchage canalisation', { price_min: 5000, price_max: 15000 }),
            service(202, 'débouchage canalisation ', { price_fixed: 6000 }, { price_type: 'fixed' }),
            service(203, 'Réparation fuite', { price_min: 5000, price_max: 20000 }),
          ]),
          row(112, 'Plomberie Express', [
            service(210, ' DÉBOUCHAGE CANALISATION', { price_fixed: 8000 }, { price_type: 'fixed' }),
            service(211, 'Conseil', {}, { price_type: 'negotiable' }),
          ]),
        ]),
    });
    await userEvent.type(await open(), 'plomb{Enter}');
    const rows = within(await screen.findByRole('list', { name: 'Services trouvés' })).getAllByRole('listitem');
    expect(rows.map((r) => within(r).getByText(/prestataires? disponibles?/).textContent)).toEqual([
      '2 prestataires disponibles',
      '1 prestataire disponible',
      '1 prestataire disponible',
    ]);
    // The shown title is that of the group's first result, service 201. The range is built from
    // one price per service, the fixed one or else the minimum: 5000, 6000 and 8000 give 5000 to
    // 8000, and the 15000 maximum of 201 plays no part.
    expect(rows[0]).toHaveTextContent('Débouchage canalisation');
    // fr_FR groups thousands with the narrow no-break space.
    expect(rows[0]!.textContent).toContain('5\u202F000 - 8\u202F000 FCFA');
    // A single service gives the same lowest and highest price, 5000, so the text is "À partir de"
    // and not a range; its 20000 maximum is not read either.
    expect(rows[1]!.textContent).toContain('À partir de 5\u202F000 FCFA');
    expect(rows[2]).toHaveTextContent('Prix à définir');
    expect(screen.getByText('3 services')).toBeInTheDocument();
  });

  // Two ways for a reply to become stale are played in turn: the field is cleared while the reply
  // is held, then a second search is sent while the first is still unanswered.
  it('keeps only the latest search: a cleared field shows the start again even when a reply comes late', async () => {
    const b = backend({
      search: (q) => page([row(101, 'Traoré', [service(201, q === 'plomb' ? 'Plomberie lente' : 'Ménage rapide', { price_fixed: 5000 })])]),
      searchDelay: { plomb: 300 },
    });
    const field = await open();
    await userEvent.type(field, 'plomb{Enter}');
    // The click on the cross must come after the request has left; otherwise the test would not
    // show that a late reply is ignored.
    await waitFor(() => expect(b.searches).toEqual(['plomb']));
    await userEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // 400 ms outlasts the 300 ms hold on "plomb", so its reply has landed before the screen is
    // checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getByText('Recherchez un service')).toBeInTheDocument();
    expect(screen.queryByText('Plomberie lente')).toBeNull();

    // A slow search overtaken by a quicker one never replaces it.
    await userEvent.type(field, 'plomb{Enter}');
    // Emptying the field sends nothing by itself, it only restarts the typing delay. The Enter
    // after "menage" then searches at once, and that query has no delay, so its reply overtakes
    // the one for "plomb".
    await userEvent.clear(field);
    await userEvent.type(field, 'menage{Enter}');
    expect(await screen.findByText('Ménage rapide')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByText('Plomberie lente')).toBeNull();
  });

  // Opening on a category starts its search without typing, and text typed afterwards narrows that
  // category's services instead of calling the search route, which is why searches is still empty
  // at the end.
  it('searches a category at once, filters it locally and clears it with the chip cross', async () => {
    const b = backend({
      category: () =>
        page([
          categoryRow(201, 101, 'Débouchage', { description: 'Évier bouché' }),
          categoryRow(202, 112, 'Robinet', { description: 'Fuite' }),
        ]),
    });
    const field = await open({ categoryId: '3' });
    // Checked right after the first render: the controller starts in the loading state when it is
    // built with a category, so the start text is not shown first.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Débouchage')).toBeInTheDocument();
    expect(b.byCategory).toEqual(['3']);
    expect(screen.getByRole('heading', { name: 'Plomberie' })).toBeInTheDocument();
    expect(chip()).toHaveAttribute('data-selected', 'true');
    expect(field).not.toHaveFocus();

    // One letter filters a category's services on title or description.
    await userEvent.type(field, 'f');
    // "f" is found in neither "Débouchage" nor "Évier bouché", but it is in "Fuite", so "Robinet"
    // stays through its description alone.
    await waitFor(() => expect(screen.queryByText('Débouchage')).toBeNull(), { timeout: 1500 });
    expect(screen.getByText('Robinet')).toBeInTheDocument();

    // Removing the category searches again at once with the text that is left, without the typing
    // delay.
    await userEvent.click(screen.getByRole('button', { name: 'Retirer la catégorie' }));
    // "f" alone without a category: no request, nothing found.
    expect(await screen.findByText('Aucun service trouvé')).toBeInTheDocument();
    expect(chip()).toHaveAttribute('data-selected', 'false');
    expect(within(chip()).getByText('Tous les métiers')).toBeInTheDocument();
    expect(b.searches).toEqual([]);
  });

  it('tells a search or a category that could not be read from no result, and "Réessayer" sends it again', async () => {
    const b = backend();
    let down = true;
    // Takes precedence over the category route of backend() and reads "down" on every request, so
    // changing the variable repairs the server without installing anything again. It records the
    // id itself because the replaced handler no longer runs.
    server.use(
      http.get(`${api}/categories/:id/services`, ({ params }) => {
        b.byCategory.push(String(params.id));
        return down ? HttpResponse.error() : HttpResponse.json(page([categoryRow(1, 7, 'Débouchage')]));
      }),
    );
    await open({ categoryId: '3' });
    expect(await screen.findByText('Impossible de charger les services')).toBeInTheDocument();
    expect(screen.getByText('Pas de connexion internet. Vérifiez votre réseau.')).toBeInTheDocument();
    // A failed read also leaves no groups, so the screen has to test the error before the empty
    // list for this to hold.
    expect(screen.queryByText('Aucun service trouvé')).toBeNull();
    down = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Débouchage')).toBeInTheDocument();
    // One request from opening and one from "Réessayer": the failure is not retried by itself.
    expect(b.byCategory).toEqual(['3', '3']);
  });

  // The chip is marked as selected from the id alone, while its label and the heading need the
  // category itself. Id 99 matches nothing in the list, so the filter shows as active under the
  // general wording.
  it('keeps an unknown category: "Recherche", "Tous les métiers" on a dark chip', async () => {
    const b = backend();
    await open({ categoryId: '99' });
    expect(await screen.findByText('Aucun service trouvé')).toBeInTheDocument();
    expect(b.byCategory).toEqual(['99']);
    expect(screen.getByRole('heading', { name: 'Recherche' })).toBeInTheDocument();
    expect(within(chip()).getByText('Tous les métiers')).toBeInTheDocument();
    expect(chip()).toHaveAttribute('data-selected', 'true');
  });

  // Category 3 answers after 300 ms and 5 at once, so the first choice replies last and its rows
  // must not replace those of "Ménage".
  it('picks a category in the sheet, and only the latest category counts', async () => {
    backend({
      category: (id) => page([categoryRow(200 + Number(id), 100 + Number(id), id === '3' ? 'Débouchage' : 'Grand ménage')]),
      categoryDelay: { '3': 300 },
    });
    await open();
    await screen.findByText('Recherchez un service');
    await userEvent.click(within(chip()).getByText('Tous les métiers'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('2 prestataires')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('Plomberie'));
    // The chip already carries the new name although the reply for category 3 is still held: the
    // selection is announced before its search starts.
    await userEvent.click(within(chip()).getByText('Plomberie'));
    const again = await screen.findByRole('dialog');
    expect(within(again).getByRole('button', { name: 'Réinitialiser' })).toBeInTheDocument();
    await userEvent.click(within(again).getByText('Ménage'));
    expect(await screen.findByText('Grand ménage')).toBeInTheDocument();
    // Long enough for the held reply of category 3 to arrive and be ignored.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByText('Débouchage')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ménage' })).toBeInTheDocument();
  });

  // The failing route is used both by the screen's own read and by the sheet's, so the sheet opens
  // without a list and has to fetch one.
  it('tells categories that could not be read in the sheet, not an empty list, and "Réessayer" reads them', async () => {
    const b = backend({ category: (id) => page([categoryRow(200 + Number(id), 100 + Number(id), 'Débouchage')]) });
    let down = true;
    server.use(
      http.get(`${api}/categories`, () => {
        // HttpResponse.error() fails as a network error, not as an HTTP status, which is why the
        // message speaks of the connection.
        return down ? HttpResponse.error() : HttpResponse.json({ success: true, data: CATEGORIES });
      }),
    );
    await open();
    await screen.findByText('Recherchez un service');
    await userEvent.click(within(chip()).getByText('Tous les métiers'));
    const sheet = await screen.findByRole('dialog', { name: 'Catégories' });
    expect(await within(sheet).findByText('Impossible de charger les catégories')).toBeInTheDocument();
    expect(within(sheet).getByText('Pas de connexion internet. Vérifiez votre réseau.')).toBeInTheDocument();
    // Only the sheet's button is pressed after this point, so the name on the chip at the end
    // comes from the screen's own second read, made once the sheet has closed.
    down = false;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Réessayer' }));
    await userEvent.click(await within(sheet).findByText('Plomberie'));
    expect(await screen.findByText('Débouchage')).toBeInTheDocument();
    // The screen reads the list again, so the chip names the chosen category.
    expect(await within(chip()).findByText('Plomberie')).toBeInTheDocument();
    expect(b.byCategory).toEqual(['3']);
  });

  it('opens the service request for a row, once for a double tap', async () => {
    backend({ category: () => page([categoryRow(201, 101, 'Débouchage')]) });
    await open({ categoryId: '3' });
    // The title is a span inside the row, so the click target is its enclosing button.
    const row = (await screen.findByText('Débouchage')).closest('button')!;
    // Two direct clicks inside one act reach the row before React renders again, so the second one
    // meets the same button and only the single-flight guard can stop it. Awaited user events
    // could let the page open between the two.
    act(() => {
      row.click();
      row.click();
    });
    // The booking steps come as one chunk, slow to load the first time on a busy machine.
    expect(await screen.findByRole('button', { name: 'Voir les prestataires disponibles' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Voir les prestataires disponibles' })).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Débouchage' })).toBeInTheDocument();
  }, 15_000);
});
