/*
 * Runs the favourites screen against a mocked HTTP server and checks what the user sees and which
 * ids are sent. Each case first installs the replies with `favoris` or `server.use`, then mounts
 * the screen with `ouvrir`, since the list is requested on mount. Removal cases also install
 * `bascule`, go through the confirmation with `retirer`, and compare the recorded ids with the
 * cards left. Price formatting is tested directly, without mounting anything.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { formatPrice, MyFavoritesScreen } from './my_favorites_screen';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', user_type: 'client' };

/**
 * Puts `list` under the `data` of a successful reply; `reply` replaces the other fields. A handler
 * added later takes precedence over earlier ones, which lets a test change the answer midway by
 * calling this again.
 */
function favoris(list: unknown, reply: JsonMap = { success: true }) {
  return answerRecording(server, 'get', api('/favorites'), jsonReply({ ...reply, data: list }));
}

/** The toggle answers each of `replies` in turn and records the ids it was sent. */
function bascule(...replies: JsonMap[]) {
  // The returned array is live: it fills as requests arrive, so it has to be read after the
  // removal. Path parameters are strings, which is why a numeric id 7 is expected as '7'.
  const ids: string[] = [];
  server.use(
    http.post(api('/favorites/:id'), ({ params }) => {
      ids.push(String(params.id));
      // Once the given replies are used up, further calls are told that the service is no longer a
      // favourite.
      return HttpResponse.json(replies.shift() ?? { success: true, is_favorite: false });
    }),
  );
  return ids;
}

/**
 * Resolves when no progress indicator is left, so a test may query the cards, the empty view or
 * the error view straight away.
 */
async function ouvrir() {
  await renderScreen(<MyFavoritesScreen />, { user: CLIENT });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Finds a card by its `aria-label`, and throws when none or several match; `titres` gives an empty
 * list instead, so it can also assert absence.
 */
const carte = (titre: string) => screen.getByRole('article', { name: titre });
const titres = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

/**
 * Returns after the click on "Retirer" without waiting for the toggle request, so callers wait for
 * its effect themselves.
 */
async function retirer(titre: string) {
  const user = userEvent.setup();
  await user.click(within(carte(titre)).getByRole('button', { name: 'Retirer des favoris' }));
  const dialogue = screen.getByRole('alertdialog', { name: 'Retirer des favoris ?' });
  expect(dialogue).toHaveTextContent('Ce service sera retiré de vos favoris.');
  await user.click(within(dialogue).getByRole('button', { name: 'Retirer' }));
}

describe('favourite price', () => {
  // Covers the three outcomes: a number loses its decimals (12500.9 gives 12 500), unreadable text
  // falls to 0, and a missing price is worded by its type. A type such as 'range' has no influence
  // once a price is there.
  it.each([
    [12500.9, 'fixed', '12 500 FCFA'],
    ['15000', 'fixed', '15 000 FCFA'],
    ['abc', 'fixed', '0 FCFA'],
    [undefined, 'negotiable', 'À négocier'],
    [null, 'fixed', 'Sur devis'],
    [1234567, 'range', '1 234 567 FCFA'],
  ])('%s (%s) gives %s', (price, type, attendu) => {
    expect(formatPrice(price, type)).toBe(attendu);
  });
});

describe('favourite cards', () => {
  it('reads wrapped and flat favourites, a paged reply, and the fixed price before the minimum', async () => {
    // The outer `data` makes this a paged reply. The first item wraps its service and has both
    // prices, so 8000 must win over 5000; the second is the service itself.
    favoris({
      data: [
        { id: 90, professional_service_id: 7, professional_service: { title: 'Vidange', price_fixed: 8000, price_min: 5000, professional: { business_name: 'Garage Koffi', rating: 4.5 } } },
        { id: 8, name: 'Coupe homme', price_type: 'negotiable', professional: { user: { name: 'Salon Awa' } } },
      ],
    });
    await ouvrir();
    expect(titres()).toEqual(['Vidange', 'Coupe homme']);
    // Text content joins neighbouring elements without spaces: "Garage Koffi", the rating "4.5"
    // and "8 000 FCFA" run together. The second card has no rating, so its price follows the name
    // at once.
    expect(carte('Vidange')).toHaveTextContent('Garage Koffi4.58 000 FCFA');
    expect(carte('Coupe homme')).toHaveTextContent('Salon AwaÀ négocier');
    // A tap shows the title only, never the name.
    await userEvent.setup().click(within(carte('Coupe homme')).getByText('Salon Awa'));
    expect(currentSnackBar()).toMatchObject({ message: 'Voir: Service', background: ZU.encre, behavior: 'fixed' });
  });

  it('a refused reply shows the error view with a plain sentence when it has no message, never "Aucun favori"', async () => {
    // The refusal still carries an item, which proves that `success` decides and that the data of
    // a failed reply is not shown.
    server.use(http.get(api('/favorites'), () => HttpResponse.json({ success: false, data: [{ id: 1, title: 'X' }] })));
    await ouvrir();
    expect(screen.getByRole('alert')).toHaveTextContent('Le chargement a échoué. Réessayez.');
    expect(screen.queryByText('Aucun favori')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });

  it.each([
    ['data that is not a list', { success: true, data: 'rien' }, 'Aucun favori'],
  ])('%s shows the empty view', async (_l, reply, texte) => {
    server.use(http.get(api('/favorites'), () => HttpResponse.json(reply)));
    await ouvrir();
    expect(screen.getByText(texte)).toBeVisible();
  });

  it('an item that is not a map shows the error view, and "Réessayer" loads again', async () => {
    // One bad item is enough to fail the whole list, even beside a valid one.
    favoris([{ id: 1, title: 'Vidange' }, 'oups']);
    await ouvrir();
    expect(screen.getByRole('alert')).toHaveTextContent('Erreur de chargement: Format de réponse invalide');
    favoris([{ id: 1, title: 'Vidange' }]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('article', { name: 'Vidange' });
  });
});

describe('removing a favourite', () => {
  // Wrapper ids (90 to 92) differ from the service ids, so sending the wrong one would show. The
  // first two cards stand for service 7, one through `professional_service_id` and the other
  // through `service_id`; the third has its id 12 inside the service map alone.
  const LISTE = [
    { id: 90, professional_service_id: 7, professional_service: { id: 7, title: 'Vidange' } },
    { id: 91, service_id: 7, service: { title: 'Vidange bis' } },
    { id: 92, service: { id: 12, title: 'Plomberie' } },
  ];

  it('sends the service id and takes off every card of that service once the reply says it is no longer a favourite', async () => {
    favoris(LISTE);
    const ids = bascule({ success: true, is_favorite: false });
    await ouvrir();
    await retirer('Vidange');
    await waitFor(() => expect(titres()).toEqual(['Plomberie']));
    expect(ids).toEqual(['7']);
    expect(currentSnackBar()).toMatchObject({ message: 'Retiré des favoris', background: ZU.encre, behavior: 'fixed' });
  });

  it("a wrapper without the service's ids sends the id of its service map, not its own", async () => {
    favoris(LISTE);
    // This reply has no `is_favorite`, so `success` by itself must be enough to take the card off.
    const ids = bascule({ success: true });
    await ouvrir();
    await retirer('Plomberie');
    await waitFor(() => expect(titres()).toEqual(['Vidange', 'Vidange bis']));
    expect(ids).toEqual(['12']);
  });

  it('a reply saying it is a favourite again (a stale list) is flipped once more before the card goes', async () => {
    favoris(LISTE);
    const ids = bascule({ success: true, is_favorite: true }, { success: true, is_favorite: false });
    await ouvrir();
    await retirer('Plomberie');
    await waitFor(() => expect(titres()).toEqual(['Vidange', 'Vidange bis']));
    expect(ids).toEqual(['12', '12']);
  });

  // A refusal ends after one request, as the second flip needs a successful answer. Two answers of
  // `is_favorite: true` end after two: there is no third attempt.
  it.each([
    ['a refusal', [{ success: false, message: 'Non' }], ['12']],
    ['two answers that it is a favourite', [{ success: true, is_favorite: true }, { success: true, is_favorite: true }], ['12', '12']],
  ])('%s keeps the card and says nothing', async (_l, replies, sent) => {
    favoris(LISTE);
    const ids = bascule(...replies);
    await ouvrir();
    await retirer('Plomberie');
    await waitFor(() => expect(ids).toEqual(sent));
    expect(titres()).toEqual(['Vidange', 'Vidange bis', 'Plomberie']);
    expect(currentSnackBar()).toBeNull();
  });
});
