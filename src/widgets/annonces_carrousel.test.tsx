/*
 * Checks which announcements the carousel shows to whom, where their links lead and how many dots
 * it draws. Each test puts its announcements into the configuration before rendering, because the
 * carousel reads them while it builds. Opened links are collected by a fake and nothing leaves the
 * test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { fakeExternal } from '../platform/external';
import { resetConfigurationForTest } from '../services/configuration_service';
import { AnnoncesCarrousel, _lienAnnonce } from './annonces_carrousel';
import { renderScreen } from '../test/render_screen';

/**
 * Leaving out the audience renders the carousel as a guest sees it.
 */
function show(audience?: string) {
  return renderScreen(<AnnoncesCarrousel audience={audience} />);
}

beforeEach(() => {
  // The list of opened links is shared, so it is emptied in place before each test.
  fakeExternal.opened.length = 0;
});
afterEach(() => resetConfigurationForTest());

describe('AnnoncesCarrousel', () => {
  // public of the announcement -> audiences that see it
  it.each([
    [undefined, [undefined, 'clients', 'prestataires']],
    ['tous', [undefined, 'clients', 'prestataires']],
    ['clients', ['clients']],
    ['prestataires', ['prestataires']],
  ] as const)('an announcement for %s reaches exactly its audience', async (cible, visiblePour) => {
    for (const audience of [undefined, 'clients', 'prestataires'] as const) {
      // For the undefined case the "public" key is left out altogether, which must behave like
      // "tous".
      resetConfigurationForTest({ annonces: [{ ...(cible ? { public: cible } : {}), titre: 'Promo du mois' }] });
      const { unmount } = await show(audience);
      // The cast widens the literal tuple types, since includes would otherwise refuse an audience
      // that is not in that row.
      const attendu = (visiblePour as readonly (string | undefined)[]).includes(audience);
      expect(screen.queryByText('Promo du mois') !== null, `audience ${audience ?? 'invité'}`).toBe(attendu);
      // Without this, the announcement from one audience would still be on the page when the next
      // one is checked.
      unmount();
    }
  });

  // A relative link gets exactly one slash after the site address, whether or not it brings its
  // own.
  it.each([
    ['offres', `${ApiConfig.siteUrl}/offres`],
    ['/offres', `${ApiConfig.siteUrl}/offres`],
    ['https://exemple.ci/promo?x=1', 'https://exemple.ci/promo?x=1'],
    ['http://exemple.ci', 'http://exemple.ci'],
    // Only a real web scheme is used as it is.
    ['httpx://ailleurs.ci', `${ApiConfig.siteUrl}/httpx://ailleurs.ci`],
    ['http-guide', `${ApiConfig.siteUrl}/http-guide`],
  ])('the link %s opens %s', (lien, uri) => {
    expect(_lienAnnonce(lien)).toBe(uri);
  });

  it('a tap opens the link in the browser once, even on a double tap', async () => {
    resetConfigurationForTest({ annonces: [{ titre: 'Offre', texte: 'Découvrez', lien: 'offres' }] });
    await show();
    const carte = screen.getByRole('button', { name: /Offre/ });
    expect(within(carte).getByText('En savoir plus')).toBeInTheDocument();
    // The second click lands while the first is still held, because the card stays guarded for 800
    // ms after handing over the link.
    await userEvent.dblClick(carte);
    expect(fakeExternal.opened).toEqual([`${ApiConfig.siteUrl}/offres`]);
  });

  it('shows nothing without announcements, no dots for one, a dot per page for two', async () => {
    resetConfigurationForTest({ annonces: [] });
    const { container, unmount } = await show();
    expect(container.querySelector('.annonces')).toBeNull();
    unmount();

    resetConfigurationForTest({ annonces: [{ titre: 'Une' }] });
    const one = await show();
    expect(one.container.querySelectorAll('.annonces-point')).toHaveLength(0);
    one.unmount();

    // The third entry is a plain string and must be dropped before it reaches the carousel: two
    // dots are expected, not three.
    resetConfigurationForTest({ annonces: [{ titre: 'Une' }, { titre: 'Deux', lien: 'x', libelle_lien: 'Voir' }, 'pas un objet'] });
    const two = await show();
    expect(two.container.querySelectorAll('.annonces-point')).toHaveLength(2);
    expect(two.container.querySelectorAll('.annonces-point-actif')).toHaveLength(1);
  });

  it('a card without a link does not react and one without a picture draws no image', async () => {
    // Empty strings count as missing, so neither a text nor an image element is drawn for them.
    resetConfigurationForTest({ annonces: [{ titre: 'Info', texte: '', image: '' }] });
    await show();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    await userEvent.click(screen.getByText('Info'));
    expect(fakeExternal.opened).toEqual([]);
  });
});
