/*
 * Checks the profile's sheets and about dialog by rendering them over a one-heading page, pressing
 * their rows and looking at what comes out: links recorded by the fake external opener, routes
 * left on the navigator, saved preferences, or the value a sheet closes with. The sheets go
 * through one helper that opens them and keeps their result promise. The configuration and the
 * list of opened links are shared between tests, so both are reset after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeExternal } from '../../platform/external';
import { preferences } from '../../platform/preferences';
import { resetConfigurationForTest } from '../../services/configuration_service';
import { renderScreen } from '../../test/render_screen';
import {
  HelpSheet,
  NotificationsSheet,
  PhotoSourceSheet,
  SecuritySheet,
  international,
  ouvrirFeuilleProfil,
  ouvrirLien,
  showAbout,
} from './profile_sheets';

afterEach(() => {
  resetConfigurationForTest();
  // Empties the shared array in place, so links opened by one test are not counted in the exact
  // lists the next one expects.
  fakeExternal.opened.length = 0;
});

/**
 * Opens a sheet over a plain page. The result is handed back as a function, so a test can act on
 * the open sheet first and wait for its closing value later, or pass the function straight to
 * `act`.
 */
async function ouvrir<T>(feuille: () => ReactNode) {
  const view = await renderScreen(<h1>Profil</h1>);
  let resultat: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    resultat = ouvrirFeuilleProfil<T>(view.nav, feuille);
  });
  return { ...view, resultat: () => resultat };
}

describe('messaging number', () => {
  // The cases cover a number already starting with 225, one without it, one with another prefix
  // (330700112233 keeps its last ten digits, 0700112233, behind 225) and one shorter than ten
  // digits, which is kept whole.
  it.each([
    ['+225 07 00 11 22 33', '2250700112233'],
    ['0700112233', '2250700112233'],
    ['330700112233', '2250700112233'],
    ['07 00', '2250700'],
  ])('%s gives %s', (numero, attendu) => {
    expect(international(numero)).toBe(attendu);
  });
});

describe('help and support sheet', () => {
  const plateforme = (p: Record<string, unknown>) =>
    resetConfigurationForTest({ plateforme: p, liens: { conditions: 'https://sorvin.ci/cgu', confidentialite: 'https://sorvin.ci/vie-privee' } });

  it('lists the configured channels in order and opens each one, the sheet staying open', async () => {
    plateforme({ whatsapp: ' 07 00 11 22 33 ', telephone: '+225 07.00.11.22.33', email: 'aide@sorvin.ci' });
    await ouvrir(() => <HelpSheet />);
    const feuille = screen.getByRole('group', { name: 'Aide et support' });
    // `textContent` joins a row's title and subtitle with nothing between them, hence "WhatsApp07
    // 00 11 22 33". The outer spaces of the configured number are gone by then.
    const lignes = within(feuille).getAllByRole('button').map((b) => b.textContent);
    expect(lignes).toEqual([
      'WhatsApp07 00 11 22 33',
      'Téléphone+225 07.00.11.22.33',
      'E-mailaide@sorvin.ci',
      "Conditions d'utilisation",
      'Politique de confidentialité',
    ]);
    const user = userEvent.setup();
    // Each click is awaited before the next, so the recorded links follow the order of the rows.
    for (const b of within(feuille).getAllByRole('button')) await user.click(b);
    expect(fakeExternal.opened).toEqual([
      'https://wa.me/2250700112233',
      'tel:+2250700112233',
      'mailto:aide@sorvin.ci',
      'https://sorvin.ci/cgu',
      'https://sorvin.ci/vie-privee',
    ]);
    expect(screen.getByRole('group', { name: 'Aide et support' })).toBeInTheDocument();
  });

  it.each([
    ['blank', { whatsapp: '   ', telephone: '' }],
    ['not texts', { whatsapp: 22507000000, telephone: null, email: ['a@b.ci'] }],
  ])('hides %s channels, keeping the two legal rows', async (_label, p) => {
    plateforme(p);
    await ouvrir(() => <HelpSheet />);
    const lignes = within(screen.getByRole('group', { name: 'Aide et support' })).getAllByRole('button');
    expect(lignes.map((b) => b.textContent)).toEqual(["Conditions d'utilisation", 'Politique de confidentialité']);
  });

  // The first two values parse as URLs and are stopped by the scheme list; the last one already
  // fails in `new URL`. Both paths must resolve without reaching the opener.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a text that is no address', 'pas une adresse'],
  ])('opens nothing for %s from the configuration, silently', async (_label, lien) => {
    await ouvrirLien(lien);
    expect(fakeExternal.opened).toEqual([]);
  });

  it('ends silently when the outside application refuses or throws', async () => {
    const avant = fakeExternal.answer;
    fakeExternal.answer = () => {
      throw new Error('aucune application');
    };
    try {
      await expect(ouvrirLien('mailto:aide@sorvin.ci')).resolves.toBeUndefined();
    } finally {
      // The `afterEach` above does not restore `answer`, so it is put back here even when the
      // expectation fails.
      fakeExternal.answer = avant;
    }
  });
});

describe('security sheet', () => {
  it.each([
    ['Supprimer mon compte', 'Votre mot de passe'],
    ['Changer le mot de passe', 'Mot de passe actuel'],
  ])('"%s" closes the sheet, then opens its action on the root navigator', async (ligne, champ) => {
    const { nav } = await ouvrir(() => <SecuritySheet />);
    await userEvent.setup().click(screen.getByRole('button', { name: ligne }));
    expect(await screen.findByLabelText(champ)).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Sécurité' })).toBeNull();
    // Exactly two routes remain: the page and the newly opened action. The security sheet was
    // popped before the action was pushed.
    expect(nav.routes().map((r) => r.kind)).toEqual(['page', ligne === 'Supprimer mon compte' ? 'dialog' : 'sheet']);
  });
});

describe('notifications sheet', () => {
  const etats = () => screen.getAllByRole('switch').map((s) => (s as HTMLInputElement).checked);

  it('starts on, on, off, and reopens on the choices saved with "Enregistrer"', async () => {
    const first = await ouvrir(() => <NotificationsSheet />);
    expect(etats()).toEqual([true, true, false]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('switch', { name: /SMS/ }));
    await user.click(screen.getByRole('switch', { name: /Notifications push/ }));
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The sheet pops only after its writes have been awaited, so waiting for its result guarantees
    // the preferences can be read.
    await act(first.resultat);
    expect(await preferences().getBool('pref_notif_sms')).toBe(true);
    expect(await preferences().getBool('pref_notif_push')).toBe(false);
    first.unmount();

    await ouvrir(() => <NotificationsSheet />);
    // The second sheet first draws the defaults and reads the saved choices afterwards, so the
    // expected states appear only after a wait.
    await waitFor(() => expect(etats()).toEqual([false, true, true]));
  });
});

describe('photo source sheet and about dialog', () => {
  it.each([
    ['Prendre une photo', 'camera'],
    ['Choisir dans la galerie', 'gallery'],
  ])('"%s" closes with the %s source', async (ligne, source) => {
    const { resultat } = await ouvrir(() => <PhotoSourceSheet />);
    await userEvent.setup().click(screen.getByRole('button', { name: ligne }));
    await expect(resultat()).resolves.toBe(source);
  });

  it('gives no source when dismissed', async () => {
    const { resultat, nav } = await ouvrir(() => <PhotoSourceSheet />);
    act(() => nav.pop());
    await expect(resultat()).resolves.toBeUndefined();
  });

  it.each([
    ['1.4.2', 'Version 1.4.2'],
    ['', null],
  ])('shows version "%s" as %s', async (version, ligne) => {
    const { nav } = await renderScreen(<h1>Profil</h1>);
    // The promise of `showAbout` settles when the dialog closes; `void` keeps `act` from waiting
    // for it while the dialog is still open.
    act(() => void showAbout(nav, version));
    const dialogue = await screen.findByRole('dialog', { name: 'À propos' });
    if (ligne) expect(dialogue).toHaveTextContent(ligne);
    else expect(dialogue).not.toHaveTextContent('Version');
    await userEvent.setup().click(within(dialogue).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog', { name: 'À propos' })).toBeNull();
  });
});
