/*
 * Checks the place line worked out from an order's fields, then the banner as drawn from a stubbed
 * orders reply. The reply is set before rendering, since the banner asks for its orders on
 * mounting. Cases that expect nothing on screen wait a moment first, because an empty banner is
 * also what a pending request looks like. The others wait for the headline, then press the card or
 * its button and recognise the screen reached by its heading.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAuthProviderForTest } from '../providers/auth_provider';
import { setupMswServer } from '../test/msw';
import { answerProviderOrders, providerOrder } from '../test/provider_orders';
import { renderScreen } from '../test/render_screen';
import { lieuDemande, PendingOrdersBanner } from './pending_orders_banner';

const server = setupMswServer();
const MOUSSA = { id: 5, name: 'Moussa', user_type: 'professional', is_professional: true };

afterEach(() => resetAuthProviderForTest());

/**
 * Signs in a professional and stands a plain heading in for each destination. The detail route
 * prints the id of the order it was handed, so a test can tell which request was opened, not
 * merely that a screen came up.
 */
async function show(orders: unknown[]) {
  answerProviderOrders(server, orders);
  return renderScreen(<PendingOrdersBanner />, {
    user: MOUSSA,
    routes: {
      '/provider-orders': () => <h1>toutes les demandes</h1>,
      '/provider-order-detail': (args) => <h1>mission {String((args as { order: { id: number } }).order.id)}</h1>,
    },
  });
}

describe('lieuDemande', () => {
  it.each([
    [{ pickup_address: ' Rue 12, Cocody, Abidjan' }, 'Rue 12'],
    [{ address: 'Marcory' }, 'Marcory'],
    [{ distance: 0.85 }, '850 m'],
    [{ distance: 12.5 }, '12.5 km'],
    [{ distance: 3 }, '3.0 km'],
    [{ distance: 'loin' }, 'loin km'],
    [{ client: { city: 'Yopougon' } }, 'Yopougon'],
    [{}, ''],
  ])('%#: %o', (extra, line) => {
    // The extra fields are laid on an ordinary order. The `{}` row expects an empty line, so that
    // order must itself carry no address, distance or town.
    expect(lieuDemande(providerOrder(1, extra))).toBe(line);
  });
});

describe('PendingOrdersBanner', () => {
  it("asks nothing for a client's session", async () => {
    const seen = answerProviderOrders(server, [providerOrder(1)]);
    await renderScreen(<PendingOrdersBanner />, { user: { id: 1, name: 'Awa' } });
    // Leaves time for a request to go out; without the wait a count of 0 would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(seen.count).toBe(0);
    expect(screen.queryByText('Nouvelle demande')).toBeNull();
  });

  it('shows nothing without a waiting request', async () => {
    const { container } = await show([providerOrder(1, { status: 'accepted' })]);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(container.querySelector('.attente-carte')).toBeNull();
  });

  it('opens the one waiting request, unpulsed, from its button', async () => {
    // Order 8 is already accepted and must not count: with two requests the headline would be
    // plural and the details button absent. The zero price is what brings `Sur devis`.
    const { container } = await show([providerOrder(7, { total_price: 0 }), providerOrder(8, { status: 'accepted' })]);
    expect(await screen.findByText('Nouvelle demande')).toBeInTheDocument();
    expect(screen.getByText('Sur devis')).toBeInTheDocument();
    expect(container.querySelector('.attente-pulse')).toBeNull();
    await userEvent.click(screen.getByText('Voir les détails'));
    expect(await screen.findByText('mission 7')).toBeInTheDocument();
  });

  it('announces several with the first one urgent, pulsing, and opens them all', async () => {
    const { container } = await show([providerOrder(1, { is_urgent: 1 }), providerOrder(2), providerOrder(3)]);
    expect(await screen.findByText('3 nouvelles demandes')).toBeInTheDocument();
    expect(screen.getByText('Urgent')).toBeInTheDocument();
    // This wording belongs to the button, which is drawn only for a lone request, so even an
    // urgent first one must not show it among three.
    expect(screen.queryByText('Voir et répondre vite')).toBeNull();
    expect(container.querySelector('.attente-pulse')).not.toBeNull();
    await userEvent.click(screen.getByText('3 nouvelles demandes'));
    expect(await screen.findByText('toutes les demandes')).toBeInTheDocument();
  });

  it('neither pulses nor tags "Urgent" for an urgent request that is not first', async () => {
    const { container } = await show([providerOrder(1), providerOrder(2, { is_urgent: true })]);
    expect(await screen.findByText('2 nouvelles demandes')).toBeInTheDocument();
    expect(screen.queryByText('Urgent')).toBeNull();
    expect(container.querySelector('.attente-pulse')).toBeNull();
  });
});
