/*
 * Exercises the professionals screen against a mocked search endpoint, and the grouping function
 * directly. Screen tests install a handler that builds rows from each query and records the
 * queries, then act as a user and compare both the visible cards and the parameters sent. The
 * recorded list is live, so it can be read again after each new search. The grouping tests need
 * neither server nor rendering.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Professional } from '../../models/professional';
import { ProfessionalService } from '../../models/professionalService';
import { ServiceRequestDetails } from '../../models/service_request_details';
import { ServiceSearchResult } from '../../services/api/catalogue';
import { setupMswServer } from '../../test/msw';
import { Navigator } from '../../ui/navigator';
import { groupByProfessional } from './available_professionals_controller';
import { AvailableProfessionalsScreen } from './available_professionals_screen';

const server = setupMswServer();

/**
 * Both parts count: the title is the search text and the basis for loose matches, while id 31
 * marks an exact match in the rows below.
 */
const requested = ProfessionalService.fromJson({ id: 31, title: 'Débouchage canalisation' });
const requestDetails = new ServiceRequestDetails({
  service: requested,
  pickupAddress: 'Riviera 2, Cocody',
  pickupLatitude: 5.36,
  pickupLongitude: -3.97,
  urgency: 'today',
  timeSlot: '16h-18h',
  description: 'Évier',
  photos: [],
});

const svc = (id: number, title: string, price = 10000) => ({ id, title, price_type: 'fixed', price_fixed: price });
/**
 * The extra fields are spread last so that a test can override a default, as with rating: 0.
 */
const row = (id: number, name: string, services: unknown[], extra: Record<string, unknown> = {}) => ({
  professional_id: id,
  business_name: name,
  rating: 4.5,
  availability_status: 'available',
  services,
  ...extra,
});
/**
 * A single page that is also the last, so the rows given are the complete result.
 */
const page = (rows: unknown[]) => ({ success: true, data: { data: rows, current_page: 1, last_page: 1 } });

/** Answers each search by its query; records the queries in order. */
function backend(answer: (q: URLSearchParams) => { rows: unknown[]; delayMs?: number }) {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(`${ApiConfig.baseUrl}/services/search`, async ({ request }) => {
      const q = new URL(request.url).searchParams;
      // Recorded before any delay, so the list counts searches sent, not searches answered.
      queries.push(q);
      const { rows, delayMs } = answer(q);
      if (delayMs) await delay(delayMs);
      return HttpResponse.json(page(rows));
    }),
  );
  return queries;
}

/**
 * Leaves only the sort and filter parameters, since the text and the place are the same for every
 * search here. It works on a copy, so the recorded query keeps its fields; a missing query gives
 * an empty text and fails the comparison.
 */
const asText = (q: URLSearchParams | undefined) => {
  const copy = new URLSearchParams(q);
  copy.delete('query');
  copy.delete('latitude');
  copy.delete('longitude');
  return copy.toString();
};

/**
 * Mounted in a real Navigator because choosing a professional moves on to another page.
 */
function open() {
  render(<Navigator initialRoute="/" useHistory={false} onGenerateRoute={() => <AvailableProfessionalsScreen requestDetails={requestDetails} categoryName="Plomberie" />} />);
}

describe('AvailableProfessionalsScreen', () => {
  it('searches with the defaults and shows one card per professional', async () => {
    const queries = backend(() => ({
      rows: [
        row(101, 'Traoré Plomberie', [svc(30, 'Vidange', 5000), svc(31, 'Débouchage canalisation', 15000)], { distance_km: 2.4 }),
        row(102, 'Kouassi Services', [svc(40, 'débouchage canalisation ', 12000)], { rating: 0 }),
      ],
    }));
    open();
    expect(await screen.findByText('Traoré Plomberie')).toBeInTheDocument();
    // The default filters as sent: no min_rating, because the minimum is undefined. The comparison
    // also fixes the order of the parameters.
    expect(asText(queries[0])).toBe('available_only=1&radius=20&sort_by=distance');
    expect(queries[0]?.get('query')).toBe('Débouchage canalisation');
    expect(screen.getByText('2 prestataires')).toBeInTheDocument();
    expect(screen.getByText("Aujourd'hui • 16h-18h")).toBeInTheDocument();
    // Narrows the next checks to one card, so a value shown on the other card cannot satisfy them.
    const first = screen.getByText('Traoré Plomberie').closest('article')!;
    expect(within(first).getByText('4,5')).toBeInTheDocument();
    expect(within(first).getByText(/2\.4 km • ~7 min/)).toBeInTheDocument();
    // 15000 belongs to service 31, the requested one, although service 30 at 5000 comes first in
    // the row. The dot in the pattern accepts whichever thousands separator is printed.
    expect(within(first).getByText(/15.000 FCFA/)).toBeInTheDocument();
    expect(within(screen.getByText('Kouassi Services').closest('article')!).getByText('Nouveau')).toBeInTheDocument();
  });

  it('widens an empty search to 50 km and every availability, keeping sort and minimum', async () => {
    // Rows exist only at radius 50, so the first search and the re-sorted one both come back empty
    // and the widening button is offered.
    const queries = backend((q) => ({ rows: q.get('radius') === '50' ? [row(101, 'Traoré Plomberie', [svc(31, 'Débouchage canalisation')])] : [] }));
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Note' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Élargir la recherche' }));
    expect(await screen.findByText('1 prestataire')).toBeInTheDocument();
    // The sort chosen before widening is still there, the radius went from 20 to 50, and
    // available_only is gone.
    expect(asText(queries.at(-1))).toBe('radius=50&sort_by=rating');
  });

  it('never lets a slow earlier answer replace a later list', async () => {
    // The first search, by distance, answers after 300 ms. Pressing the price sort at once sends a
    // second one that answers without delay, so the answers arrive in reverse order.
    backend((q) =>
      q.get('sort_by') === 'distance'
        ? { rows: [row(101, 'Ancienne réponse', [svc(31, 'Débouchage canalisation')])], delayMs: 300 }
        : { rows: [row(102, 'Réponse du tri par prix', [svc(31, 'Débouchage canalisation')])] },
    );
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Prix' }));
    expect(await screen.findByText('Réponse du tri par prix')).toBeInTheDocument();
    // Outlasts the 300 ms delay. Without this wait the old name would be absent simply because its
    // answer had not arrived.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByText('Ancienne réponse')).toBeNull();
    expect(screen.getByText('Réponse du tri par prix')).toBeInTheDocument();
  });

  it('applies the filters sheet, and a reset closed without applying changes nothing', async () => {
    const queries = backend(() => ({ rows: [row(101, 'Traoré Plomberie', [svc(31, 'Débouchage canalisation')])] }));
    open();
    await screen.findByText('Traoré Plomberie');
    await userEvent.click(screen.getByRole('button', { name: 'Filtres' }));
    fireEvent.input(screen.getByRole('slider', { name: 'Note minimum' }), { target: { value: '4.5' } });
    // Turns off the availability filter, which is on by default; that is why available_only is
    // missing from the next query.
    await userEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('Note minimum : 4.5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Appliquer les filtres' }));
    // Two in total, the opening search and this one: moving the slider and the switch sent nothing
    // before the button was pressed.
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(asText(queries[1])).toBe('min_rating=4.5&radius=20&sort_by=distance');

    await userEvent.click(screen.getByRole('button', { name: 'Filtres' }));
    await userEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await userEvent.keyboard('{Escape}');
    // Distance is already the current sort, so this press only forces a search that reveals the
    // filters in force: 4.5 survived the abandoned reset. A total of three shows that the reset
    // itself searched nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Distance' }));
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(asText(queries[2])).toBe('min_rating=4.5&radius=20&sort_by=distance');
  });

  it('opens the confirmation with the professional’s own service and the request unchanged', async () => {
    // Service 40 is not the requested id 31; it is kept through its title, whose trailing space is
    // trimmed. The confirmation must then show its 12000 price next to the request's own
    // description.
    backend(() => ({ rows: [row(102, 'Kouassi Services', [svc(40, 'Débouchage canalisation ', 12000)])] }));
    open();
    const choose = await screen.findByRole('button', { name: 'Choisir' });
    // An action, not a toggle: nothing for a screen reader to hear as pressed.
    expect(choose).not.toHaveAttribute('aria-pressed');
    await userEvent.click(choose);
    expect(await screen.findByText('Confirmer la demande')).toBeInTheDocument();
    expect(screen.getByText('Évier')).toBeInTheDocument();
    expect(screen.getAllByText(/12.000 FCFA/).length).toBeGreaterThan(0);
  });
});

describe('groupByProfessional', () => {
  const pro = (id: number) => Professional.fromJson({ id, business_name: `Pro ${id}` });
  const result = (id: number, title: string, p: number) => new ServiceSearchResult(ProfessionalService.fromJson({ id, title }), pro(p));

  // All results belong to professional 1, so each case must give a single entry. In the second, 8
  // is kept first, 40 replaces it because its title matches once trimmed and lower-cased, and 41
  // changes nothing since the kept title already matches.
  it.each([
    ['the requested service wins wherever it comes', [result(9, 'Autre', 1), result(31, 'Débouchage canalisation', 1)], 31],
    ['else the first loose title match', [result(8, 'Vidange', 1), result(40, ' DÉBOUCHAGE canalisation', 1), result(41, 'débouchage canalisation', 1)], 40],
    ['else the first service met', [result(8, 'Vidange', 1), result(9, 'Peinture', 1)], 8],
  ])('%s', (_label, results, kept) => {
    const { professionals, services } = groupByProfessional(results, requested);
    expect(professionals.map((p) => p.id)).toEqual([1]);
    expect(services.get(1)?.id).toBe(kept);
  });
});
