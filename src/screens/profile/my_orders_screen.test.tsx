// @tz-sensitive
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { formatOrderDate, formatOrderDateTime, MyOrdersScreen } from './my_orders_screen';

/**
 * One mock server serves the whole file. Each test registers its own answers on it before the
 * screen opens, because the first load starts as soon as the screen mounts.
 */
const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', user_type: 'client' };
const PRO = { business_name: 'Traoré Plomberie', rating: 4.5, phone: '07 00 00 00 03' };

/**
 * Without extras an order has no status at all, which several tests rely on. The extras are spread
 * last, so they can replace a default or, with undefined, drop it from the JSON that is sent.
 */
const order = (id: number, title: string, extra: JsonMap = {}): JsonMap => ({
  id,
  service: { title },
  professional: PRO,
  total_price: 15000,
  created_at: new Date().toISOString(),
  ...extra,
});

/**
 * Registers the answer to the list request and returns the record of the requests it receives. The
 * data key comes after the spread, so a reply with success false still carries the list.
 */
function orders(list: unknown, reply: JsonMap = { success: true }) {
  return answerRecording(server, 'get', api('/orders/client'), jsonReply({ ...reply, data: list }));
}

/**
 * Waits until the spinner is gone, so the queries that follow see the result of the load. This
 * also works for a failed load, because the error view takes the spinner's place too.
 */
async function ouvrir() {
  const view = await renderScreen(<MyOrdersScreen />, { user: CLIENT });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

/**
 * A card is found by its accessible name, and getByRole throws when two match, so the titles
 * inside one test have to differ.
 */
const carte = (titre: string) => screen.getByRole('article', { name: titre });
/**
 * The query variant returns an empty array instead of throwing, which lets a card without actions
 * be compared with []. The texts come in document order, so the order of the buttons is checked as
 * well.
 */
const boutons = (titre: string) => within(carte(titre)).queryAllByRole('button').map((b) => b.textContent);
const onglet = (nom: string) => userEvent.setup().click(screen.getByRole('tab', { name: nom }));
/**
 * Reads the names in document order, so comparing the result with a list checks both which orders
 * a tab holds and their sequence.
 */
const titres = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('order cards', () => {
  // Columns: row name, fields added to the order, label shown, label colour, buttons from left to
  // right. A missing status reads like pending and gets the same buttons, while an unknown word is
  // shown as it stands, in grey, with no button.
  it.each([
    ['pending', { status: 'pending' }, 'En attente', ZU.bleu, ['Annuler', 'Contacter']],
    ['no status', {}, 'En attente', ZU.bleu, ['Annuler', 'Contacter']],
    ['accepted', { status: 'accepted' }, 'Acceptée', ZU.nuit, ['Contacter']],
    ['in progress', { status: 'in_progress' }, 'En cours', ZU.nuit, []],
    ['awaiting confirmation', { status: 'awaiting_confirmation' }, 'À confirmer', ZU.bleu, ['Contester', 'Confirmer et noter']],
    ['completed, not rated', { status: 'completed' }, 'Terminée', ZU.vertTexte, ['Donner un avis']],
    ['completed and rated', { status: 'completed', review: { rating: 5 } }, 'Terminée', ZU.vertTexte, []],
    ['disputed', { status: 'disputed' }, 'En litige', ZU.rouge, []],
    ['an unknown word', { status: 'en_pause' }, 'en_pause', ZU.gris, []],
  ])('%s: its label, colour and actions', async (_label, extra, label, colour, actions) => {
    orders([order(1, 'Réparation fuite', extra)]);
    await ouvrir();
    // The label is a direct text node of the outer span, so this finds the element that carries
    // the text colour, not the dot with the raw status colour.
    const statut = within(carte('Réparation fuite')).getByText(label);
    expect(statut.style.color).toBe(colour);
    expect(boutons('Réparation fuite')).toEqual(actions);
  });

  it('shows the amount, or "À définir" on the card and in its details when there is none', async () => {
    // The second order has a price of 0, an amount that is not a number and a null unit price, so
    // none of them yields an amount. Its provider has no business name, so the name under user is
    // used, and its creation date disappears from the JSON.
    orders([
      order(1, 'Avec prix'),
      order(2, 'Sans prix', { total_price: 0, amount: 'abc', unit_price: null, professional: { user: { name: 'Koné' } }, created_at: undefined }),
    ]);
    await ouvrir();
    expect(carte('Avec prix')).toHaveTextContent("15 000 FCFA");
    expect(carte('Avec prix')).toHaveTextContent("Aujourd'hui");
    // Name and rating sit in neighbouring elements with no space between them, hence the joined
    // text. In the same way, 'KonéÀ définir' further down proves that no rating is drawn between
    // the name and the amount.
    expect(carte('Avec prix')).toHaveTextContent('Traoré Plomberie4.5');
    expect(carte('Sans prix')).toHaveTextContent('KonéÀ définir');
    // The click lands on plain text inside the card. Only a click outside the buttons opens the
    // details.
    await userEvent.setup().click(within(carte('Sans prix')).getByText('Koné'));
    const details = screen.getByRole('group', { name: 'Détails de la commande' });
    expect(details).toHaveTextContent('PaiementÀ définir');
    // The order has no creation date, yet the line keeps its lead-in words. Notes differ: without
    // a text their whole section is left out.
    expect(details).toHaveTextContent('Créée le');
    expect(details).not.toHaveTextContent('Notes');
  });
});

describe('tabs and loading', () => {
  // The first and last orders, one without a status and one with an unknown word, are there to
  // show up in the first tab only.
  const LISTE = [
    order(1, 'Sans statut'),
    order(2, 'Attente', { status: 'pending' }),
    order(3, 'Finie', { status: 'completed' }),
    order(4, 'Refusée', { status: 'rejected' }),
    order(5, 'Contestée', { status: 'disputed' }),
    order(6, 'Inconnue', { status: 'archived' }),
  ];

  // The same six orders arrive as a bare array, under data and under orders, and must give the
  // same tabs in all three cases.
  it.each([
    ['a plain list', LISTE],
    ['a page', { data: LISTE, current_page: 1 }],
    ['a map of orders', { orders: LISTE }],
  ])('reads %s and spreads it over the tabs by its raw status', async (_label, data) => {
    orders(data);
    await ouvrir();
    expect(titres()).toEqual(['Sans statut', 'Attente', 'Finie', 'Refusée', 'Contestée', 'Inconnue']);
    await onglet('En cours');
    // The order without a status is missing here although its card reads 'En attente': the tabs
    // look at the raw field, not at the label.
    expect(titres()).toEqual(['Attente']);
    await onglet('Terminées');
    expect(titres()).toEqual(['Finie']);
    await onglet('Annulées');
    // A disputed order is listed together with the rejected one in the last tab.
    expect(titres()).toEqual(['Refusée', 'Contestée']);
  });

  it('shows a refused load as the error view with its message on every tab, never an empty one', async () => {
    // The reply holds a usable order next to success false, so the test shows that the flag
    // decides and the list is then ignored.
    orders([order(1, 'X')], { success: false, message: 'Refusé' });
    await ouvrir();
    for (const t of ['Toutes', 'En cours', 'Terminées', 'Annulées']) {
      await onglet(t);
      expect(screen.getByRole('alert')).toHaveTextContent('Refusé');
    }
    expect(screen.queryByText('Aucune commande pour le moment')).toBeNull();
  });

  it('shows the error view for an element that is not an order, and "Réessayer" loads again', async () => {
    // One bad element fails the whole load. The valid order beside it is not shown on its own.
    orders([order(1, 'Bonne'), 'pas une commande']);
    await ouvrir();
    expect(screen.getByRole('alert')).toHaveTextContent('Erreur de chargement: Format de réponse invalide');
    // The new answer has to be in place before the click, since the button sends the request at
    // once.
    orders([order(1, 'Bonne')]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('article', { name: 'Bonne' })).toBeInTheDocument();
  });
});

describe('dates', () => {
  // A fixed present is passed to the formatter, so the expected texts do not depend on the day the
  // tests run.
  const now = new Date('2025-03-12T10:00:00Z');
  // Takes hours, not days. A negative number gives a time in the future.
  const ago = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  // Ages count in full periods of 24 hours, not in calendar days: 23 hours ago is 11:00 on the day
  // before, and still reads as today. 30 hours give 1, 144 hours give 6, and 168 hours give 7, the
  // first age shown as a date. Text that is not a date comes back unchanged.
  it.each([
    [ago(23), "Aujourd'hui"],
    [ago(30), 'Hier'],
    [ago(6 * 24), 'Il y a 6 jours'],
    [ago(7 * 24), '5/3/2025'],
    // A time ahead of the phone's clock never gives a negative age.
    [ago(-24), "Aujourd'hui"],
    ['2025-01-09T23:30:00', '9/1/2025'],
    ['hier soir', 'hier soir'],
    ['', ''],
  ])('created %s reads %s', (text, shown) => {
    expect(formatOrderDate(text, now)).toBe(shown);
  });

  // The time marked Z must read 21h40 in whatever zone the tests run, and the unzoned one must
  // keep its written 9:05. Minutes are padded to two digits, hours are not.
  it.each([
    ['2025-03-05T09:05:00', '5/3/2025 à 9h05'],
    ['2025-03-05T21:40:00Z', '5/3/2025 à 21h40'],
    ['bientôt', 'bientôt'],
  ])('the details read %s as %s', (text, shown) => {
    expect(formatOrderDateTime(text)).toBe(shown);
  });
});

describe('actions', () => {
  it('cancels after asking, with the fixed reason, then reloads and says so', async () => {
    // This record is counted at the end of the test: one read when the screen opens and one after
    // the cancel.
    const lectures = orders([order(7, 'Ménage', { status: 'pending' })]);
    const envois = answerRecording(server, 'post', api('/orders/client/7/cancel'), jsonReply({ success: true }));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(within(carte('Ménage')).getByRole('button', { name: 'Annuler' }));
    const dialogue = screen.getByRole('alertdialog', { name: 'Annuler la commande ?' });
    expect(dialogue).toHaveTextContent('Cette action est irréversible.');
    await user.click(within(dialogue).getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Commande annulée'));
    expect(JSON.parse(envois[0]!.body)).toEqual({ reason: 'Annulation par le client' });
    expect(lectures).toHaveLength(2);
  });

  it('reports a refused cancel on red and keeps the list', async () => {
    orders([order(7, 'Ménage', { status: 'pending' })]);
    // The refusal comes with status 422 and reaches the screen as an exception, which is why the
    // expected message starts with 'Erreur: '. A refused confirmation is shown without that
    // prefix.
    answerRecording(server, 'post', api('/orders/client/7/cancel'), jsonReply({ success: false, message: 'Commande déjà acceptée' }, 422));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(within(carte('Ménage')).getByRole('button', { name: 'Annuler' }));
    await user.click(screen.getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Erreur: Commande déjà acceptée', background: ZU.rouge }));
    expect(carte('Ménage')).toBeInTheDocument();
  });

  // The provider's own number comes first, then the one under user. With neither, the button shows
  // nothing.
  it.each([
    ['its own phone', PRO, 'Appeler: 07 00 00 00 03'],
    ["its user's phone", { business_name: 'B', user: { phone: '05 55' } }, 'Appeler: 05 55'],
    ['no phone', { business_name: 'B' }, null],
  ])('"Contacter" with %s', async (_label, professional, shown) => {
    orders([order(1, 'Peinture', { status: 'accepted', professional })]);
    await ouvrir();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Contacter' }));
    // A missing snackbar is turned into null so that the row without a phone can use the same
    // comparison.
    expect(currentSnackBar()?.message ?? null).toBe(shown);
  });

  it('asks a reason for a dispute, keeps the dialog on a blank one, and sends it trimmed', async () => {
    orders([order(9, 'Électricité', { status: 'awaiting_confirmation' })]);
    const envois = answerRecording(server, 'post', api('/orders/client/9/dispute'), jsonReply({ success: true }));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Contester' }));
    const champ = screen.getByLabelText('Raison de la contestation');
    // These blanks stay in the field after the refused attempt, so the final text has spaces at
    // both ends and the request body proves that both are trimmed.
    await user.type(champ, '   ');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(currentSnackBar()?.message).toBe('Veuillez expliquer la raison');
    expect(screen.getByRole('alertdialog', { name: 'Contester la prestation' })).toBeInTheDocument();
    await user.type(champ, 'Le disjoncteur saute encore  ');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Litige ouvert. Notre équipe va examiner votre demande.'));
    expect(JSON.parse(envois[0]!.body)).toEqual({ reason: 'Le disjoncteur saute encore' });
  });

  // Here the server's message is shown as it is, and the fallback text appears only when the reply
  // has none.
  it.each([
    ['its message', { success: false, message: 'Trop tard pour confirmer' }, 'Trop tard pour confirmer'],
    ['no message', { success: false }, 'Erreur de confirmation'],
  ])('reports a refused confirmation with %s, on red', async (_label, reply, shown) => {
    orders([order(9, 'Électricité', { status: 'awaiting_confirmation' })]);
    answerRecording(server, 'post', api('/orders/client/9/confirm-completion'), jsonReply(reply, 422));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Confirmer et noter' }));
    await user.click(screen.getByRole('button', { name: 'Oui, confirmer' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: shown, background: ZU.rouge }));
  });
});

describe('rating', () => {
  it('confirms, marks the order finished, and opens the rating form for it', async () => {
    orders([order(9, 'Électricité', { status: 'awaiting_confirmation' })]);
    answerRecording(server, 'post', api('/orders/client/9/confirm-completion'), jsonReply({ success: true }));
    // Answers the review lookup for the same order id with null, that is, with no review yet,
    // before the form is expected to open.
    answerRecording(server, 'get', api('/orders/9/mon-avis'), jsonReply({ success: true, data: null }));
    const { nav } = await ouvrir();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Confirmer et noter' }));
    await user.click(screen.getByRole('button', { name: 'Oui, confirmer' }));
    expect(await screen.findByRole('dialog', { name: 'Noter la prestation' })).toBeInTheDocument();
    // Only the page and the rating sheet are left, so the confirmation dialog was closed before
    // the sheet opened.
    expect(nav.routes().map((r) => r.kind)).toEqual(['page', 'sheet']);
  });
});
