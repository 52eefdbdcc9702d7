// @tz-sensitive
import { readFileSync } from 'node:fs';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { PNG } from 'pngjs';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import type { JsonMap } from '../../models/json_reader';
import { readAuthProvider } from '../../providers/auth_provider';
import { resetConfigurationForTest } from '../../services/configuration_service';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { CarteVisuelle, datePrivilege, fcfa, moyensPaiement, PrivilegeScreen, taux } from './privilege_screen';

/**
 * One mock server serves the whole file; each test registers on it the answers it needs.
 */
const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', user_type: 'client' };
/**
 * Written as an escape so that the expected strings show where the no-break space sits. An
 * ordinary space in its place would fail the exact comparisons.
 */
const NBSP = '\u00A0';

// The snack bar, the configuration and the session live outside the rendered tree, so unmounting
// does not clear them. Without this, a later guest test could start signed in, or with another
// test's prices.
afterEach(() => {
  hideSnackBar();
  resetConfigurationForTest();
  readAuthProvider().clearSession();
});

/**
 * The offer's rate (10) differs from the card's (12), so an assertion on either number also proves
 * which source was read. The empty moyens_paiement list makes the sheet use its built-in means.
 */
const OFFRE = { prix: 15000, reduction_pourcentage: 10, instructions: 'Payez au guichet.', moyens_paiement: [] };
const CARTE = { numero: 'VI-2026-0005', expire_le: '2027-12-26', reduction_pourcentage: 12 };

/**
 * Passing null answers with success false and no data. The returned list collects the requests
 * received, which lets a test count how often the record was read.
 */
function record(data: JsonMap | null, status = 200) {
  return answerRecording(server, 'get', api('/privilege'), jsonReply(data === null ? { success: false } : { success: true, data }, status));
}

/**
 * Pushes the screen over a small host page through the same entry point the app uses, then waits
 * for the spinner to go, so assertions run on loaded content. Only undefined triggers the default
 * user; an explicit null means a guest.
 */
async function ouvrir(user: JsonMap | null = CLIENT) {
  const view = await renderScreen(<h1>Accueil</h1>, user ? { user } : {});
  // The void operator keeps the promise of open out of the callback's result; act would otherwise
  // treat the callback as asynchronous and expect to be awaited.
  act(() => void PrivilegeScreen.open(view.nav));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

/**
 * A query that returns null instead of throwing, so the same helper can assert presence and
 * absence. The pattern stops before the price, which varies between tests.
 */
const bouton = () => screen.queryByRole('button', { name: /^Obtenir ma carte/ });

describe('formats', () => {
  // The formatters run while this table is built, before any test starts, so an exception in one
  // of them would stop the file from being collected rather than fail one row.
  it.each([
    [fcfa(15000), `15${NBSP}000${NBSP}F`],
    [fcfa(1250000), `1${NBSP}250${NBSP}000${NBSP}F`],
    [taux(12.5), `12,5${NBSP}%`],
    [taux(10.0), `10${NBSP}%`],
    [datePrivilege('pas une date'), ''],
    [datePrivilege(undefined), ''],
  ])('%j reads %j', (got, want) => {
    expect(got).toBe(want);
  });

  it('writes a date-time in local time, in French', () => {
    // Noon in UTC is already the next day in a zone fourteen hours ahead.
    const local = process.env.TZ === 'Pacific/Kiritimati' ? '6 mars 2025' : '5 mars 2025';
    // At that instant, zones from twelve hours behind UTC to just under twelve ahead still read 5
    // March. The expectation therefore holds for those zones and for the one named above, where it
    // is 02:00 on the 6th.
    expect(datePrivilege('2025-03-05T12:00:00Z')).toBe(local);
  });
});

describe('membership screen', () => {
  it('shows a guest the configured offer without asking anything, and asks a sign-in instead of opening the sheet', async () => {
    // No answer for GET /privilege is registered here because a guest's load returns before any
    // request. The 10 % therefore comes from the configuration, and the missing user gives the
    // placeholder name on the card.
    await ouvrir(null);
    expect(screen.getByRole('img', { name: 'Carte Privilège' }).textContent).toBe(`SORVINPRIVILÈGE−10${NBSP}%sur toutes vos prestationsVOTRE NOM`);
    expect(screen.getByText('Économisez sur chaque prestation')).toBeInTheDocument();
    expect(screen.getByText('Ce que la carte vous apporte')).toBeInTheDocument();
    await userEvent.setup().click(bouton()!);
    expect(await screen.findByText('Connectez-vous ou créez votre compte pour obtenir votre carte.')).toBeInTheDocument();
    expect(screen.queryByText(/Payer ma carte/)).toBeNull();
  });

  it('looks like the offer, with no error text, when the read fails', async () => {
    // Price and rate differ from those in OFFRE, so seeing 20 000 and 12,5 proves that the
    // configuration filled in for the failed read.
    resetConfigurationForTest({ privilege: { prix: 20000, reduction_pourcentage: 12.5 } });
    record(null, 500);
    await ouvrir();
    expect(bouton()?.textContent).toBe(`Obtenir ma carte · 20${NBSP}000${NBSP}F / an`);
    expect(screen.getByText(/vous payez 12,5/)).toBeInTheDocument();
    // The notice blocks of the screen carry the status role, so this rules out both the pending
    // and the refusal notice.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Each row gives a label, the record's data, texts that must and must not appear, and whether
  // the offer button is present. In the second row the undefined rate disappears when the data
  // becomes JSON, so the member line falls back on the offer's 10 %.
  const cas: Array<[string, JsonMap, { textes: string[]; absents: string[]; bouton: boolean }]> = [
    [
      'a card decides, even with membre false, and counts the savings',
      { membre: false, carte: CARTE, offre: OFFRE, economies: 12000 },
      { textes: ['Vous êtes membre Privilège', `12${NBSP}% sur vos prestations jusqu'au 26 décembre 2027.`, `Déjà 12${NBSP}000${NBSP}F économisés`, 'VI-2026-0005'], absents: ['Économisez sur chaque prestation'], bouton: false },
    ],
    [
      'a card and a request under verification: the member block only',
      { carte: { ...CARTE, reduction_pourcentage: undefined }, offre: OFFRE, derniere_demande: { statut: 'demandee' }, economies: 0 },
      { textes: ['Vous êtes membre Privilège', `10${NBSP}% sur vos prestations`], absents: ['Paiement en cours de vérification', 'Déjà'], bouton: false },
    ],
    [
      'a request under verification without means or reference',
      { carte: null, offre: OFFRE, derniere_demande: { statut: 'demandee', demandee_le: '2026-12-20T10:00:00' } },
      { textes: ['Paiement en cours de vérification', 'Demande du 20 décembre 2026 · .'], absents: ['réf.'], bouton: false },
    ],
    [
      'a request under verification with its means and reference',
      { offre: OFFRE, derniere_demande: { statut: 'demandee', demandee_le: '2026-12-20T10:00:00', moyen_paiement_libelle: 'Wave', reference_paiement: 'CI1234' } },
      { textes: ['Demande du 20 décembre 2026 · Wave · réf. CI1234.'], absents: [], bouton: false },
    ],
    [
      'a refusal with an empty reason, no card',
      { offre: OFFRE, derniere_demande: { statut: 'refusee', motif: '' } },
      { textes: ['Économisez sur chaque prestation', "Votre dernier paiement n'a pas pu être vérifié.", 'Motif :'], absents: ['Vous pouvez refaire une demande.'], bouton: true },
    ],
    [
      'a refusal with no reason, no card',
      { offre: OFFRE, derniere_demande: { statut: 'refusee', motif: null } },
      { textes: ['Vous pouvez refaire une demande.'], absents: [], bouton: true },
    ],
    [
      'a refusal with a card: no notice',
      { carte: CARTE, offre: OFFRE, derniere_demande: { statut: 'refusee', motif: 'Introuvable' } },
      { textes: ['Vous êtes membre Privilège'], absents: ["Votre dernier paiement n'a pas pu être vérifié."], bouton: false },
    ],
  ];

  it.each(cas)('%s', async (_label, data, attendu) => {
    record(data);
    await ouvrir();
    for (const t of attendu.textes) expect(document.body.textContent).toContain(t);
    // An absence proves something only after loading has ended, which ouvrir has already awaited;
    // during the spinner these texts would be missing anyway.
    for (const t of attendu.absents) expect(document.body.textContent).not.toContain(t);
    expect(bouton() !== null).toBe(attendu.bouton);
  });

  it('draws the card without number in the reduction style and without expiry', async () => {
    // The expiry is given but the number is not. The number alone selects the layout, so the date
    // must stay off the card and the offer's rate takes its place.
    record({ carte: { expire_le: '2027-12-26' }, offre: OFFRE });
    await ouvrir();
    const carte = screen.getByRole('img', { name: 'Carte Privilège' });
    expect(carte.textContent).toBe(`SORVINPRIVILÈGE−10${NBSP}%sur toutes vos prestationsAWA KONÉ`);
  });
});

describe('payment declaration', () => {
  // Opens the sheet from a record with neither card nor request, since the button exists only
  // then. The recorded reads are passed on so that a test can check for a reload after sending.
  async function feuille(offre: JsonMap = OFFRE) {
    const lectures = record({ offre });
    const view = await ouvrir();
    await userEvent.setup().click(bouton()!);
    expect((await screen.findByRole('heading', { name: /^Payer ma carte/ })).textContent).toBe(`Payer ma carte · 15${NBSP}000${NBSP}F`);
    return { ...view, lectures };
  }
  const puces = () => within(screen.getByRole('group', { name: 'Moyen de paiement' })).getAllByRole('button');
  // Returns a list rather than a single label, so a test also fails when no chip, or more than
  // one, is pressed.
  const pressee = () => puces().filter((p) => p.getAttribute('aria-pressed') === 'true').map((p) => p.textContent);

  it.each([
    ['missing', undefined],
    ['not a list', 'orange_money'],
    ['empty', []],
  ])('offers the five built-in means when the list is %s, the first one chosen', (_label, liste) => {
    // Called directly, without rendering. The undefined value and the string fail the array check,
    // and the empty array fails the length check.
    const moyens = moyensPaiement({ moyens_paiement: liste });
    expect(moyens.map((m) => m.libelle)).toEqual(['Orange Money', 'MTN MoMo', 'Moov Money', 'Wave', 'Espèces']);
  });

  it("starts on the first means the offer lists and sends it when the user taps none", async () => {
    const envois = answerRecording(server, 'post', api('/privilege/demande'), jsonReply({ success: true }));
    // The list starts with wave, while the built-in list starts with orange_money, so a fixed
    // starting choice would fail here.
    await feuille({ ...OFFRE, moyens_paiement: [{ code: 'wave', libelle: 'Wave' }, { code: 'especes', libelle: 'Espèces' }] });
    expect(pressee()).toEqual(['Wave']);
    const user = userEvent.setup();
    // Eight characters are typed but four remain after trimming, which is the shortest reference
    // accepted for a transfer.
    await user.type(screen.getByLabelText('Référence de la transaction'), '  CI12  ');
    await user.click(screen.getByRole('button', { name: "J'ai payé, envoyer ma demande" }));
    await waitFor(() => expect(envois).toHaveLength(1));
    expect(JSON.parse(envois[0]!.body)).toEqual({ moyen_paiement: 'wave', reference: 'CI12' });
  });

  it('refuses a reference of three characters for a transfer, sending nothing; cash goes without one', async () => {
    const envois = answerRecording(server, 'post', api('/privilege/demande'), jsonReply({ success: true }));
    const { lectures } = await feuille();
    const user = userEvent.setup();
    // Five characters typed, three left after trimming: the refusal shows that length is measured
    // on the trimmed text.
    await user.type(screen.getByLabelText('Référence de la transaction'), ' AB1 ');
    await user.click(screen.getByRole('button', { name: "J'ai payé, envoyer ma demande" }));
    expect(screen.getByRole('alert')).toHaveTextContent('Indiquez la référence reçue par SMS après le paiement.');
    expect(envois).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Espèces' }));
    // Changing the means keeps what was typed, so the field still holds the earlier text and must
    // be emptied to test cash without a reference. It is found here by its new label, which
    // changed with the means.
    await user.clear(screen.getByLabelText('N° du reçu (facultatif)'));
    expect(screen.getByPlaceholderText('Ex. reçu n° 0042')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "J'ai payé, envoyer ma demande" }));
    await waitFor(() => expect(screen.queryByText(/Payer ma carte/)).toBeNull());
    expect(JSON.parse(envois[0]!.body)).toEqual({ moyen_paiement: 'especes', reference: '' });
    // The mocked reply has no message of its own, so the built-in text is expected.
    expect(currentSnackBar()?.message).toBe('Demande envoyée.');
    // The first read comes from opening the screen, the second from the reload that follows the
    // sheet's true result.
    await waitFor(() => expect(lectures).toHaveLength(2));
  });

  it("shows the back end's refusal under the field, keeping the means and the reference", async () => {
    answerRecording(server, 'post', api('/privilege/demande'), jsonReply({ success: false, message: 'Une demande est déjà en cours de vérification.' }, 409));
    await feuille();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Wave' }));
    await user.type(screen.getByLabelText('Référence de la transaction'), 'CI231106');
    await user.click(screen.getByRole('button', { name: "J'ai payé, envoyer ma demande" }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Une demande est déjà en cours de vérification.');
    expect(pressee()).toEqual(['Wave']);
    expect(screen.getByLabelText('Référence de la transaction')).toHaveValue('CI231106');
    // The button is disabled while a request runs, so this checks that a refusal ends the sending
    // state and allows another try.
    expect(screen.getByRole('button', { name: "J'ai payé, envoyer ma demande" })).toBeEnabled();
  });

  it.each([
    ['both numbers: the telephone', { telephone: '+225 27 22 00 00 00', whatsapp: '0700000000' }, 'Numéro du service client : +225 27 22 00 00 00'],
    ['only WhatsApp', { whatsapp: '0700000000' }, 'Numéro du service client : 0700000000'],
    ['none', {}, null],
  ])('contact line with %s', async (_label, plateforme, ligne) => {
    // Must come before the sheet opens, because the sheet reads the contact numbers while
    // rendering.
    resetConfigurationForTest({ plateforme });
    await feuille();
    if (ligne) expect(screen.getByText(ligne)).toBeInTheDocument();
    else expect(screen.queryByText(/Numéro du service client/)).toBeNull();
  });
});

describe('the card symbol', () => {
  it('draws on the card from a picture whose background lets the card show through', () => {
    const { container } = render(<CarteVisuelle reduction={10} />);
    // The picture's address starts with the base path of the build. The replacement drops all that
    // precedes the first "assets/", giving a file under public, read relative to the working
    // directory.
    const src = container.querySelector('img')!.getAttribute('src')!;
    const png = PNG.sync.read(readFileSync(`public/${src.replace(/^.*?assets\//, 'assets/')}`));
    // The decoded picture holds four bytes per pixel, row by row, with alpha last. In a picture
    // 100 wide, pixel (2, 1) has its alpha at (1 * 100 + 2) * 4 + 3 = 411.
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;
    const { width: w, height: h } = png;
    // Corners and edges are clear; the mark itself (the upper bar of the S) is solid.
    expect([alpha(0, 0), alpha(w - 1, 0), alpha(0, h - 1), alpha(w - 1, h - 1), alpha(w >> 1, 2)]).toEqual([0, 0, 0, 0, 0]);
    // Positions are fractions of the size, so the check survives a rescaled picture. Rounding is
    // needed because a fractional index would read undefined.
    expect(alpha(Math.round(w * 0.5), Math.round(h * 0.32))).toBe(255);
  });
});
