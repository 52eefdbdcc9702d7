// @tz-sensitive
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { fakeImages } from '../../platform/image_picker/fake';
import { setFakeAppVersion } from '../../platform/app_info';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { formatRating, requestAge, submittedOn } from './profile_controller';
import { ProfileScreen } from './profile_screen';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
/**
 * A client record with every field the header shows. The professional below spreads it and sets
 * is_professional to false while carrying a professional record, so the tests using it prove that
 * the record alone is enough to count as a professional.
 */
const AWA = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', phone: '0700000001', city: 'Cocody, Abidjan', user_type: 'client', is_verified: true };
const PRO = { ...AWA, id: 6, name: 'Koffi Traoré', is_professional: false, professional: { id: 3, business_name: 'Traoré Plomberie' } };

// The picker fake is shared by the whole file, and the avatar tests count its asked and released
// entries from zero. Without the reset, a picture released in one test would still be counted in
// the next.
afterEach(() => fakeImages.reset());

describe('application age', () => {
  // A fixed clock, handed to requestAge as its second argument, so the limits below are exact to
  // the millisecond and don't depend on when the suite runs.
  const now = new Date('2025-06-10T12:00:00Z');
  // Subtracts from the fixed clock, so a negative argument gives a date in the future: ago(-10 *
  // MIN) is 12:10 on the same day.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // The rows sit on both sides of each limit. 90 seconds is under two minutes, and a future date
  // gives a negative age, so both read as just sent. Units are cut, not rounded: 59 min 59 s stays
  // 59 min, and 47 h is 1.96 days, cut to 1, hence "hier". 48 h is the first age to be written as
  // a number of days.
  it.each([
    [undefined, 'En cours de traitement'],
    ['hier soir', 'En cours de traitement'],
    [ago(90_000), "Envoyée à l'instant"],
    [ago(-10 * MIN), "Envoyée à l'instant"],
    [ago(2 * MIN), 'Envoyée il y a 2 min'],
    [ago(59 * MIN + 59_000), 'Envoyée il y a 59 min'],
    [ago(60 * MIN), 'Envoyée il y a 1 h'],
    [ago(23 * 60 * MIN + 59 * MIN), 'Envoyée il y a 23 h'],
    [ago(24 * 60 * MIN), 'Envoyée hier'],
    [ago(47 * 60 * MIN), 'Envoyée hier'],
    [ago(48 * 60 * MIN), 'Envoyée il y a 2 jours'],
  ])('%s gives %s', (createdAt, texte) => {
    expect(requestAge(createdAt, now)).toBe(texte);
  });

  // The first two rows name different instants but must read the same, because the digits are
  // taken from the text and the offset is ignored. The hour loses its leading zero (09 becomes 9)
  // while the minutes keep theirs (07).
  it.each([
    ['2024-03-05T09:07:00Z', '5/3/2024 à 9:07'],
    ['2024-03-05T09:07:00+02:00', '5/3/2024 à 9:07'],
    ['2024-12-25 18:30:00', '25/12/2024 à 18:30'],
    ['pas une date', ''],
    [undefined, ''],
  ])('submitted %s reads %s, in the time of the text itself', (createdAt, texte) => {
    expect(submittedOn(createdAt)).toBe(texte);
  });

  // Numbers written as text are accepted, so '4.5' gives "4,5". Zero counts as no rating, and a
  // missing or unreadable value falls back to zero, so all three end as the dash.
  it.each([
    [4, '4,0'],
    ['4.5', '4,5'],
    [0, '—'],
    [undefined, '—'],
    ['beaucoup', '—'],
  ])('rating %j shows %s', (v, texte) => expect(formatRating(v)).toBe(texte));
});

/** The back end of the hub: who the user is, the figures, and the application reply. */
function backEnd({ user = AWA as JsonMap, stats = { orders_count: 3, favorites_count: 2, client_rating: 4 } as unknown, request = { success: true, has_pending_request: false, data: null } as unknown } = {}) {
  // Handlers given to server.use are tried before those added earlier. A test can therefore call
  // this helper and then override one address, or call it a second time to replace failing
  // handlers with working ones.
  server.use(
    http.get(api('/auth/me'), () => HttpResponse.json({ success: true, user })),
    http.get(api('/auth/stats'), () => (stats === 'fail' ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ success: true, data: stats }))),
  );
  // The returned list grows with each request for the application. A client's completed load asks
  // for it once, so its length also tells how many times the hub has loaded.
  return answerRecording(server, 'get', api('/user/professional-request'), jsonReply(request));
}

/**
 * The title is only drawn once the controller has finished loading, since the page is a bare
 * spinner until then. Waiting for it here lets the tests query the rest of the page synchronously.
 * The /home route is a stub that the logout test lands on.
 */
async function ouvrir(user: JsonMap = AWA) {
  const view = await renderScreen(<ProfileScreen />, { user, routes: { '/home': () => <h1>Accueil</h1> } });
  await screen.findByRole('heading', { name: 'Mon profil' });
  return view;
}

/**
 * textContent joins the cells without any separator, which is why the expected value runs figures
 * and labels together, as in "3Commandes2Favoris4,0Note".
 */
const chiffres = () => screen.getByRole('group', { name: 'Mes chiffres' }).textContent;

describe('profile hub', () => {
  it("a client sees who they are, the figures, the invitation, and the version once read", async () => {
    // Set before the page is rendered, because the screen reads the version once, when it mounts.
    setFakeAppVersion('2.4.1');
    backEnd();
    await ouvrir();
    const entete = screen.getByRole('region', { name: 'Mon compte' });
    expect(entete).toHaveTextContent('Awa Koné');
    expect(within(entete).getByRole('img', { name: 'Compte vérifié' })).toBeVisible();
    expect(entete).toHaveTextContent('awa@demo.ci0700000001Cocody, Abidjan');
    expect(chiffres()).toBe('3Commandes2Favoris4,0Note');
    expect(screen.getByRole('button', { name: /Devenir prestataire/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /À propos/ })).toHaveTextContent('Version 2.4.1');
  });

  it('failed loads keep the page usable and tell the figures failed instead of zeros', async () => {
    // HttpResponse.error() stands for a network failure, not an error status. The controller sets
    // statsError only from a reply it reads as a failure, not in its catch, so the message
    // expected below also shows that a broken connection reaches it as a reply.
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.error()),
      http.get(api('/auth/stats'), () => HttpResponse.error()),
      http.get(api('/user/professional-request'), () => HttpResponse.error()),
    );
    // This user has no name and no city, so the header must fall back to "Utilisateur" and
    // "Abidjan"; the two run together because textContent adds no space.
    await ouvrir({ id: 9, user_type: 'client' });
    expect(screen.getByRole('region', { name: 'Mon compte' })).toHaveTextContent('UtilisateurAbidjan');
    expect(screen.queryByRole('group', { name: 'Mes chiffres' })).toBeNull();
    expect(screen.getByText('Impossible de charger vos chiffres')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Devenir prestataire/ })).toBeVisible();
    // The working handlers now come ahead of the failing ones, so the retry below succeeds. The
    // group has to be waited for because a reload swaps the page for the spinner first.
    backEnd({});
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByRole('group', { name: 'Mes chiffres' })).toBeInTheDocument());
    expect(screen.queryByText('Impossible de charger vos chiffres')).toBeNull();
  });

  it('a professional gets the professional space and never asks for an application', async () => {
    // The back end would report a pending application if asked. The empty list at the end shows
    // that the request is not sent at all, rather than its answer being hidden.
    const demandes = backEnd({ user: PRO, request: { success: true, has_pending_request: true, data: { business_name: 'X' } } });
    await ouvrir(PRO);
    expect(screen.getByRole('region', { name: 'Mon compte' })).toHaveTextContent('Cocody, Abidjan · Prestataire');
    expect(screen.getByRole('button', { name: /Espace prestataire/ })).toBeVisible();
    expect(screen.queryByText(/Demande prestataire/)).toBeNull();
    expect(demandes).toHaveLength(0);
  });

  it('a pending application shows its card and sheet, and a withdrawal brings back the invitation without a reload', async () => {
    // The date is relative to the real clock because the card calls requestAge without a clock of
    // its own. The few moments the test takes still leave 3 whole hours after cutting. The
    // business name and the experience are left out on purpose of the check on "Non spécifié" and
    // "0 an(s)", and the mobile flag is 1 rather than true.
    const demandes = backEnd({
      request: { success: true, has_pending_request: true, data: { status: 'pending', created_at: new Date(Date.now() - 3 * 3600_000).toISOString(), is_mobile_service: 1 } },
    });
    // This reply has only a status of 'success' and no success flag, so it covers the second form
    // of success that the withdrawal accepts.
    server.use(http.delete(api('/user/professional-request'), () => HttpResponse.json({ status: 'success', message: 'Demande annulée' })));
    await ouvrir();
    const carte = screen.getByRole('button', { name: /Demande prestataire en cours d'examen/ });
    expect(carte).toHaveTextContent('Ma demande · Envoyée il y a 3 h');
    const user = userEvent.setup();
    await user.click(carte);
    const feuille = screen.getByRole('group', { name: 'Détail de ma demande' });
    expect(feuille).toHaveTextContent('En attente');
    expect(feuille).toHaveTextContent('Nom commercialNon spécifié');
    expect(feuille).toHaveTextContent('Expérience0 an(s)');
    expect(feuille).toHaveTextContent('Se déplace chez le client');
    expect(feuille).toHaveTextContent('Notre équipe examine votre demande.');
    await user.click(within(feuille).getByRole('button', { name: 'Annuler ma demande' }));
    const dialogue = screen.getByRole('alertdialog', { name: 'Annuler la demande ?' });
    await user.click(within(dialogue).getByRole('button', { name: 'Oui, annuler' }));
    await screen.findByRole('button', { name: /Devenir prestataire/ });
    expect(currentSnackBar()).toMatchObject({ message: 'Demande annulée', background: ZU.vert });
    // Still the single request made on opening: the invitation came back from local state, not
    // from a second load.
    expect(demandes).toHaveLength(1);
  });

  // The second row has no message, so the plain "Erreur" is expected. A thrown error would read
  // "Erreur: " followed by its text, so these exact values also show that a 404 comes back as a
  // reply and doesn't throw.
  it.each([
    ['its message', () => HttpResponse.json({ success: false, message: 'Aucune demande en attente.' }, { status: 404 }), 'Aucune demande en attente.'],
    ['no message', () => HttpResponse.json({ success: false }, { status: 404 }), 'Erreur'],
  ])('a refused withdrawal shows %s and keeps the card', async (_l, reply, texte) => {
    backEnd({ request: { success: true, has_pending_request: true, data: { business_name: 'Salon Awa' } } });
    server.use(http.delete(api('/user/professional-request'), reply));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Demande prestataire/ }));
    await user.click(screen.getByRole('button', { name: 'Annuler ma demande' }));
    await user.click(screen.getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: texte, background: ZU.rouge }));
    expect(screen.getByRole('button', { name: /Demande prestataire en cours/ })).toHaveTextContent('Salon Awa');
  });

  it("a refused application's sheet gives the reason in place of the review notice", async () => {
    // The reason is beside data, not inside it, which exercises the path through the controller's
    // replyRejectionReason. The submission date is checked digit for digit and holds in any time
    // zone.
    backEnd({ request: { success: true, has_pending_request: true, rejection_reason: 'Pièce illisible', data: { status: 'rejected', created_at: '2024-03-05T09:07:00Z' } } });
    await ouvrir();
    const carte = screen.getByRole('button', { name: /Demande prestataire refusée/ });
    expect(carte).toHaveTextContent('Touchez pour voir le motif.');
    await userEvent.setup().click(carte);
    const feuille = screen.getByRole('group', { name: 'Détail de ma demande' });
    expect(feuille).toHaveTextContent('Soumise le 5/3/2024 à 9:07');
    expect(feuille).toHaveTextContent('Refusée');
    expect(within(feuille).getByRole('note')).toHaveTextContent('Motif du refus : Pièce illisible');
    expect(feuille).not.toHaveTextContent('Notre équipe examine');
  });
});

describe('what the hub opens', () => {
  it('the pencil opens the editor on the user record, and a save there reloads the hub', async () => {
    backEnd();
    let lectures = 0;
    const renamed = { ...AWA, name: 'Awa K. Bamba' };
    // Placed after backEnd() so that this /auth/me handler is tried first. The counter gives the
    // old name to the first read and the new one to later reads, and the total of 2 stands for the
    // opening and the one reload after the save.
    server.use(
      http.get(api('/auth/me'), () => HttpResponse.json({ success: true, user: lectures++ === 0 ? AWA : renamed })),
      http.put(api('/auth/profile'), () => HttpResponse.json({ success: true, user: renamed })),
    );
    await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Modifier mon profil' }));
    await screen.findByRole('heading', { name: 'Modifier le profil' });
    expect((screen.getByLabelText('Nom complet') as HTMLInputElement).value).toBe('Awa Koné');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.getByRole('region', { name: 'Mon compte' })).toHaveTextContent('Awa K. Bamba'));
    expect(lectures).toBe(2);
  });

  it('the editor closed without saving changes nothing', async () => {
    const demandes = backEnd();
    await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Modifier mon profil' }));
    // Leaving this way doesn't hand true back to the hub, so no reload follows and the count of
    // application requests stays at 1.
    await user.click(await screen.findByRole('button', { name: 'Retour' }));
    await screen.findByRole('heading', { name: 'Mon profil' });
    expect(demandes).toHaveLength(1);
  });
});

describe('avatar', () => {
  async function changerPhoto() {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    await user.click(screen.getByRole('button', { name: 'Choisir dans la galerie' }));
  }

  it('picks from the gallery within 800 × 800 at quality 85, uploads it, reloads and says so', async () => {
    backEnd();
    const envois = answerRecording(server, 'post', api('/auth/avatar'), jsonReply({ success: true, message: 'Photo mise à jour' }));
    await ouvrir();
    fakeImages.answerNext({ name: 'moi.jpg' });
    await changerPhoto();
    // The screen shows this message only after awaiting the reload, so once it appears the upload
    // and the reload are both over and the checks below need no waiting.
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Photo mise à jour', background: ZU.encre }));
    expect(fakeImages.asked.at(-1)).toEqual({ source: 'gallery', quality: 85, maxWidth: 800, maxHeight: 800 });
    expect(envois[0]!.form?.get('avatar')).toMatchObject({ name: 'moi.jpg', type: 'image/jpeg' });
    // The picked image must be released exactly once, after the upload has used it.
    expect(fakeImages.released).toHaveLength(1);
  });

  it("a refused upload says so in red", async () => {
    backEnd();
    server.use(http.post(api('/auth/avatar'), () => HttpResponse.json({ success: false, message: 'Format non accepté' }, { status: 422 })));
    await ouvrir();
    await changerPhoto();
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: "Erreur lors de l'upload", background: ZU.rouge }));
    expect(screen.getByRole('button', { name: 'Changer la photo' })).toBeVisible();
  });

  it('closing the picker without a picture changes nothing and shows nothing', async () => {
    backEnd();
    await ouvrir();
    fakeImages.answerNext('cancel');
    await changerPhoto();
    // Waiting for the picker to have been asked matters: checked earlier, the missing snack bar
    // would prove nothing, as the cancellation might not have happened yet.
    await waitFor(() => expect(fakeImages.asked).toHaveLength(1));
    expect(currentSnackBar()).toBeNull();
  });
});

describe('logout', () => {
  it('ends the session and leaves on the home shell, even when the back end fails', async () => {
    backEnd();
    // The screen awaits logout() without a catch before it navigates, so reaching the home page
    // requires that call to resolve even when the request fails.
    server.use(http.post(api('/auth/logout'), () => HttpResponse.error()));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    const dialogue = screen.getByRole('alertdialog', { name: 'Déconnexion' });
    expect(dialogue).toHaveTextContent('Voulez-vous vous déconnecter ?');
    // Searched inside the dialog because the button on the page behind it has the same name.
    await user.click(within(dialogue).getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByRole('heading', { name: 'Accueil' });
  });
});
