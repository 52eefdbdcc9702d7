/*
 * Checks the professional's QR card, from the plain functions behind its values up to the rendered
 * card and its share, badge and full-screen actions. The rendered tests answer the profile read
 * with a mocked reply, then look at the page or at what the fakes for sharing and external links
 * recorded. Those fakes keep their records between tests, so they are emptied before each one; the
 * exact list comparisons depend on it.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { fakeExternal } from '../platform/external/index';
import { fakeShareSheet } from '../platform/share/fake';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { renderScreen } from '../test/render_screen';
import { CarteQrPrestataire, carteQrDonnees, coteQrPleinEcran, lienBadgeOuvrable, textePartage } from './carte_qr_prestataire';

const server = setupMswServer();
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true };
/**
 * The spaces around the name matter: the tests expect the trimmed form on the card and in the
 * shared text.
 */
const PROFILE = {
  id: 101,
  business_name: '  Traoré Plomberie ',
  service_category: { id: 3, name: 'Plomberie' },
  lien_qr: 'http://localhost:8787/prestataires/101',
  code_prestataire: 'PRO-101',
  lien_badge: 'http://localhost:8787/prestataires/101/badge',
};

/**
 * Returns once the profile request was received, which may be before the card is drawn, so callers
 * still wait for its content. The `main` element gives the tests a container holding nothing but
 * the card.
 */
async function showCard(body: unknown, status = 200) {
  const loads = answerRecording(server, 'get', `${ApiConfig.baseUrl}/professional/profile`, jsonReply(body, status));
  const view = await renderScreen(
    <main>
      <CarteQrPrestataire />
    </main>,
    { user: PRO },
  );
  await waitFor(() => expect(loads).toHaveLength(1));
  return view;
}

beforeEach(() => {
  fakeShareSheet.reset();
  // Empties the array in place, so the list being read stays the same object that the fake
  // exposes.
  fakeExternal.opened.length = 0;
});

describe('the QR card values', () => {
  // Covers the middle and both limits: 320 less 80 is 240, 250 gives 170 and is raised to 200, 500
  // gives 420 and is lowered to 360.
  it.each([
    [320, 240],
    [250, 200],
    [500, 360],
  ])('gives a full-screen side of %i px → %i px', (width, side) => {
    expect(coteQrPleinEcran(width)).toBe(side);
  });

  it('reads and shares the profile with trimmed name, empty code and the default name', () => {
    const values = carteQrDonnees(PROFILE);
    expect(values).toEqual({ lien: PROFILE.lien_qr, code: 'PRO-101', nom: 'Traoré Plomberie', metier: 'Plomberie' });
    expect(textePartage(values)).toBe('Traoré Plomberie sur SORVIN (code PRO-101) : http://localhost:8787/prestataires/101');
    // A null category and absent fields all become empty texts. The shared text then starts with
    // "Mon profil", while the empty code still leaves its brackets.
    const bare = carteQrDonnees({ lien_qr: 'https://x.ci/p/1', service_category: null });
    expect(bare).toEqual({ lien: 'https://x.ci/p/1', code: '', nom: '', metier: '' });
    expect(textePartage(bare)).toBe('Mon profil sur SORVIN (code ) : https://x.ci/p/1');
  });

  // The script, intent and phone links parse as addresses but fail the protocol check; the last
  // one does not parse, and the error caught there also gives false.
  it.each([
    ['https://sorvin.ci/prestataires/1/badge', true],
    ['http://localhost:8787/b', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['tel:0700000000', false],
    ['pas une adresse', false],
  ])('opens the badge link %s: %s', (link, opens) => {
    expect(lienBadgeOuvrable(link)).toBe(opens);
  });
});

describe('CarteQrPrestataire', () => {
  it.each([
    ['without a QR link', { success: true, data: { ...PROFILE, lien_qr: null } }, 200],
    ['for a refused read', { success: false, message: 'Erreur' }, 500],
    ['for data that is not an object', { success: true, data: [PROFILE] }, 200],
  ])('takes no space %s', async (_, body, status) => {
    const { container } = await showCard(body, status);
    // The card is empty before the reply is handled too, so this pause lets a wrongly shown card
    // appear before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.querySelector('main')).toBeEmptyDOMElement();
  });

  it('shows the code, name, trade and a QR code with the symbol at a fifth of its side', async () => {
    await showCard({ success: true, data: PROFILE });
    expect(await screen.findByText('PRO-101')).toBeInTheDocument();
    expect(screen.getByText('Traoré Plomberie')).toBeInTheDocument();
    expect(screen.getByText('Plomberie')).toBeInTheDocument();
    const qr = screen.getByRole('img', { name: 'qr code' });
    // The card draws its code 196 pixels wide, and 196 × 0.2 is 39.2.
    expect(qr.querySelector('img')).toHaveAttribute('width', '39.2');
    // The drawing comes from its own chunk.
    await waitFor(() => expect(qr.querySelector('svg path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/));
  });

  it('shares the text with the name as subject, and opens only a web badge link', async () => {
    await showCard({ success: true, data: PROFILE });
    await userEvent.click(await screen.findByRole('button', { name: 'Partager' }));
    await waitFor(() =>
      expect(fakeShareSheet.shared).toEqual([
        { subject: 'Traoré Plomberie', text: 'Traoré Plomberie sur SORVIN (code PRO-101) : http://localhost:8787/prestataires/101' },
      ]),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Badge' }));
    expect(fakeExternal.opened).toEqual([PROFILE.lien_badge]);
  });

  // The first link is stopped by its protocol; the empty and null ones both become an empty text
  // and stop before any parsing.
  it.each([['javascript:alert(1)'], [''], [null]])('does nothing for the badge link %s', async (link) => {
    await showCard({ success: true, data: { ...PROFILE, lien_badge: link } });
    await userEvent.click(await screen.findByRole('button', { name: 'Badge' }));
    expect(fakeExternal.opened).toEqual([]);
  });

  it('opens the full-screen page from the code and from "Agrandir", and closes it', async () => {
    await showCard({ success: true, data: PROFILE });
    // A text name must match in full, so this finds the action button and not the code's own
    // "Agrandir le QR code" button.
    await userEvent.click(await screen.findByRole('button', { name: 'Agrandir' }));
    expect(await screen.findByText('Scannez pour vérifier ce prestataire')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'SORVIN' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // The page must be gone before it is reopened, or the last check could find the first page
    // still closing.
    await waitFor(() => expect(screen.queryByText('Scannez pour vérifier ce prestataire')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Agrandir le QR code' }));
    expect(await screen.findByText('Scannez pour vérifier ce prestataire')).toBeInTheDocument();
  });
});
