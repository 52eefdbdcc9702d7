/*
 * Checks the privilege card in two halves: the function that turns a membership record into texts,
 * then the rendered card against a mocked back end. In the second half a canned `/privilege` reply
 * passes through the API service into the card's state, and a session must exist for the card to
 * send that request at all. Configuration and session outlive a single test, so both are reset
 * after each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import type { JsonMap } from '../models/json_reader';
import { readAuthProvider, resetAuthProviderForTest } from '../providers/auth_provider';
import { resetConfigurationForTest } from '../services/configuration_service';
import { setupMswServer } from '../test/msw';
import { affichagePrivilege, CartePrivilegeAccueil } from './carte_privilege_accueil';
import { renderScreen, signInAs } from '../test/render_screen';

const server = setupMswServer();
/**
 * These look much like a plain space and a hyphen, but the comparisons below are exact, so typing
 * the ordinary characters would fail them.
 */
const NBSP = '\u00A0';
const MOINS = '\u2212';

const signIn = () => signInAs({ id: 1, name: 'Awa Koné' });

function show(ouvrirPrivilege: () => Promise<unknown> = async () => undefined) {
  return renderScreen(<CartePrivilegeAccueil ouvrirPrivilege={ouvrirPrivilege} />);
}

/**
 * Gives the bodies in order, then repeats the last: with two bodies the requests get items 0, 1, 1
 * and so on. Pass at least one, since an empty list yields no data.
 */
function privilegeReplies(...bodies: JsonMap[]) {
  let n = 0;
  server.use(http.get(`${ApiConfig.baseUrl}/privilege`, () => HttpResponse.json({ success: true, data: bodies[Math.min(n++, bodies.length - 1)] })));
}

afterEach(() => {
  resetConfigurationForTest();
  resetAuthProviderForTest();
});

describe('affichagePrivilege', () => {
  it('writes the default offer with exact no-break spaces and minus sign', () => {
    // With no record, the rate and the price both come from the configuration. The line has a
    // no-break space after the minus sign, the badge has none.
    expect(affichagePrivilege(undefined)).toEqual({
      etat: 'offre',
      titre: 'Varod Iduvovaza',
      ligne: `${MOINS}${NBSP}10${NBSP}% sur toutes vos prestations · 15${NBSP}000${NBSP}F${NBSP}/${NBSP}an`,
      badge: `${MOINS}10${NBSP}%`,
      cache: false,
    });
  });

  // The second case has an end date that does not parse, so the "jusqu'au" part is dropped, and no
  // card rate, so the configured 10 applies. In the last, a refused request falls through to the
  // offer, with 12.5 written as 12,5 and the price grouped by no-break spaces.
  it.each([
    ['a member with an end date', { membre: true, carte: { reduction_pourcentage: 15, expire_le: '2026-03-05' } }, 'Membre Privilège', `${MOINS}${NBSP}15${NBSP}% sur vos prestations · jusqu'au 5 mars 2026`],
    ['a member without an end date', { membre: true, carte: { expire_le: 'bientôt' } }, 'Membre Privilège', `${MOINS}${NBSP}10${NBSP}% sur vos prestations`],
    ['a payment being checked', { membre: false, derniere_demande: { statut: 'demandee' }, offre: { reduction_pourcentage: 12.5 } }, 'Varod Iduvovaza demandée', 'Paiement en cours de vérification par notre équipe'],
    ['a refused request', { membre: false, derniere_demande: { statut: 'refusee' }, offre: { prix: 1234567, reduction_pourcentage: 12.5 } }, 'Varod Iduvovaza', `${MOINS}${NBSP}12,5${NBSP}% sur toutes vos prestations · 1${NBSP}234${NBSP}567${NBSP}F${NBSP}/${NBSP}an`],
  ])('%s', (_cas, statut, titre, ligne) => {
    const vue = affichagePrivilege(statut);
    expect(vue.titre).toBe(titre);
    expect(vue.ligne).toBe(ligne);
  });

  it('hides only the offer when the operators switched it off', () => {
    resetConfigurationForTest({ privilege: { actif: false, reduction_pourcentage: 20, prix: 9000 } });
    expect(affichagePrivilege(undefined).cache).toBe(true);
    expect(affichagePrivilege({ membre: true }).cache).toBe(false);
    expect(affichagePrivilege({ derniere_demande: { statut: 'demandee' } })).toMatchObject({ cache: false, badge: `${MOINS}20${NBSP}%` });
  });
});

describe('CartePrivilegeAccueil', () => {
  it('shows a guest the offer without asking the back end', async () => {
    await show();
    expect(screen.getByText('Varod Iduvovaza')).toBeInTheDocument();
    // Reads the raw text because getByText turns no-break spaces into plain ones before matching,
    // which would hide a wrong space.
    expect(document.querySelector('.carte-privilege-badge')?.textContent).toBe(`${MOINS}10${NBSP}%`);
    expect(document.querySelector('.carte-privilege-ligne')?.textContent).toBe(
      `${MOINS}${NBSP}10${NBSP}% sur toutes vos prestations · 15${NBSP}000${NBSP}F${NBSP}/${NBSP}an`,
    );
  });

  it('shows a signed-in member their card, and the offer for a refused or failed read', async () => {
    await signIn();
    privilegeReplies({ membre: true, carte: { reduction_pourcentage: 10 } });
    await show();
    expect(await screen.findByText('Membre Privilège')).toBeInTheDocument();
    resetAuthProviderForTest();
    await signIn();
    // A handler added later is tried first, so this failure takes over from the member reply
    // above.
    server.use(http.get(`${ApiConfig.baseUrl}/privilege`, () => HttpResponse.json({ success: false }, { status: 500 })));
    await show();
    await waitFor(() => expect(screen.getAllByText('Varod Iduvovaza')).toHaveLength(1));
  });

  it('drops a reply that comes back after the user signed out', async () => {
    await signIn();
    let answer: (() => void) | undefined;
    server.use(
      http.get(`${ApiConfig.baseUrl}/privilege`, async () => {
        await new Promise<void>((r) => (answer = r));
        return HttpResponse.json({ success: true, data: { membre: true } });
      }),
    );
    await show();
    // Once `answer` is set the request is in flight and the card has already noted the session's
    // token, so the sign-out below happens mid-request.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => readAuthProvider().clearSession());
    await act(async () => {
      answer!();
      // Leaves the released reply time to arrive; without the pause the absence check could pass
      // before there was anything to drop.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('Membre Privilège')).toBeNull();
    expect(screen.getByText('Varod Iduvovaza')).toBeInTheDocument();
  });

  it('reloads when the membership screen closes, so a declared payment shows at once', async () => {
    await signIn();
    privilegeReplies({ membre: false }, { membre: false, derniere_demande: { statut: 'demandee' } });
    let close: (() => void) | undefined;
    const ouvrir = vi.fn(() => new Promise<void>((r) => (close = r)));
    await show(ouvrir);
    const carte = await screen.findByRole('button', { name: /Varod Iduvovaza/ });
    // The promise from `ouvrir` is still pending at the second click, so the single-flight guard
    // ignores that click and one call is counted.
    await userEvent.dblClick(carte);
    expect(ouvrir).toHaveBeenCalledTimes(1);
    await act(async () => close!());
    expect(await screen.findByText('Varod Iduvovaza demandée')).toBeInTheDocument();
  });
});
