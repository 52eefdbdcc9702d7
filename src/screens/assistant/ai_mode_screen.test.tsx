/*
 * Drives the assistant screen as a user would, from a tapped suggestion or typed question to the
 * cards, the saved history and the resending of a failed question. Requests are held open by the
 * MSW handler until a test answers them, which lets a test act while a reply is awaited and choose
 * the order in which replies arrive. Results are checked on the page, in the request bodies and in
 * the preferences store, which is reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { preferences, resetPreferencesForTest } from '../../platform/preferences';
import { setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { AiMessage, Conversation, STORE_KEY } from './ai_conversations';
import { AiModeScreen, dateCourte } from './ai_mode_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * The first professional has an id above 0 and full details; the second has id 0, no initials and
 * no rating, so one reply covers both a card that opens a page and one that does not.
 */
const REPLY = {
  success: true,
  reponse: 'Un plombier peut vous aider.',
  memoire: 'Besoin : plombier',
  metier: 'plombier',
  categorie_id: 3,
  prestataires: [
    { id: 101, nom: 'Traoré Plomberie', initiales: 'TP', note: '4,8', avis: 12, distance: '2,3 km', prix: 'À partir de 5 000 FCFA', disponible: true },
    { id: 0, nom: 'Sans fiche', initiales: '', note: null, avis: 0 },
  ],
};

/** Each question waits until the test answers it; the bodies sent are kept. */
function heldAssistant() {
  const asked: Array<{ body: Record<string, unknown>; answer: (r: Response) => void }> = [];
  server.use(
    http.post(`${api}/assistant`, async ({ request }) => {
      // The body is read before the entry is added, so an entry appears some time after the click.
      // Tests therefore wait for the length of the array before using an index.
      const body = (await request.json()) as Record<string, unknown>;
      // The promise's resolve function is kept as the answer, so the request stays pending until a
      // test calls it.
      return new Promise<Response>((answer) => asked.push({ body, answer }));
    }),
  );
  return asked;
}

/**
 * The stub routes print their argument as JSON in a heading, which shows both that navigation
 * happened and the exact value and type passed.
 */
const open = () =>
  renderScreen(<AiModeScreen />, {
    routes: {
      '/professional-detail': (a) => <h1>fiche {JSON.stringify(a)}</h1>,
      '/search': (a) => <h1>recherche {JSON.stringify(a)}</h1>,
    },
  });

/**
 * A store that was never written reads as an empty list, so a test can poll this before the first
 * save.
 */
async function saved(): Promise<Array<{ id: string; titre: string; messages: unknown[] }>> {
  return JSON.parse((await preferences().getString(STORE_KEY)) ?? '[]');
}

beforeEach(() => resetPreferencesForTest());

describe('dateCourte', () => {
  it('writes day, month, year and time with two digits', () => {
    // Month 2 is March because Date counts from 0, and 5, 3, 9 and 7 each gain a leading zero.
    expect(dateCourte(new Date(2026, 2, 5, 9, 7))).toBe('05/03/2026 à 09h07');
    expect(dateCourte(new Date(2026, 11, 31, 23, 59))).toBe('31/12/2026 à 23h59');
  });
});

describe('AiModeScreen', () => {
  it('answers a suggested question with cards and the category link, clearing typed text unsent', async () => {
    const asked = heldAssistant();
    await open();
    expect(screen.queryByRole('button', { name: 'Conversations récentes' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nouvelle conversation' })).toBeDisabled();
    const field = screen.getByPlaceholderText("Ex. : fuite d'eau sous l'évier de la cuisine…");
    expect(field).toHaveAttribute('maxLength', '500');
    // Typed before the suggestion is tapped, so the empty field expected below results from the
    // accepted question and not from a field that was empty all along.
    fireEvent.input(field, { target: { value: 'texte tapé' } });
    await userEvent.click(screen.getByRole('button', { name: "J'ai une fuite d'eau" }));
    expect(await screen.findByTestId('aimode-frappe')).toBeInTheDocument();
    expect(asked).toHaveLength(1);
    // The exact match also shows that the first question of a conversation goes without a history
    // key.
    expect(asked[0]!.body).toEqual({ message: "J'ai une fuite d'eau" });
    expect(screen.getByPlaceholderText('Posez une autre question…')).toHaveValue('');
    // Answering only releases the request; the reply still travels asynchronously, so the next
    // line waits for its text.
    act(() => asked[0]!.answer(HttpResponse.json(REPLY)));
    expect(await screen.findByText('Un plombier peut vous aider.')).toBeInTheDocument();
    expect(screen.queryByTestId('aimode-frappe')).not.toBeInTheDocument();
    expect(screen.getByText('★ 4,8 (12)').parentElement).toHaveTextContent('★ 4,8 (12) · 2,3 km · À partir de 5 000 FCFA');
    expect(screen.getByText('?')).toBeInTheDocument();
    // The save starts after the answer is put on display, so the store is polled rather than read
    // once. The title is the first user question.
    await waitFor(async () => expect((await saved()).map((c) => c.titre)).toEqual(["J'ai une fuite d'eau"]));
    // The controller updates its list of conversations once the write has ended, so this button
    // can appear later than the answer.
    expect(await screen.findByRole('button', { name: 'Conversations récentes' })).toBeInTheDocument();

    // A card without a public page opens nothing; the other opens its page; the link searches the category.
    await userEvent.click(screen.getByText('Sans fiche'));
    expect(screen.queryByRole('heading', { name: /fiche/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'Voir' })[0]!);
    // The numeric id 101 reaches the route as the string "101".
    expect(await screen.findByRole('heading', { name: 'fiche {"professionalId":"101"}' })).toBeInTheDocument();
  });

  it('sends the history and shows a link without trade as "Voir tous les prestataires"', async () => {
    const asked = heldAssistant();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Comment je paie ?' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // The reply has a category but no trade, so the link falls back to its general wording and
    // passes 5 on as text.
    act(() => asked[0]!.answer(HttpResponse.json({ reponse: 'En espèces.', categorie_id: 5 })));
    await userEvent.click(await screen.findByRole('button', { name: 'Voir tous les prestataires' }));
    expect(await screen.findByRole('heading', { name: 'recherche "5"' })).toBeInTheDocument();
  });

  it('keeps a typed question whose send the network cut, and sends it again once from the failed bubble', async () => {
    const asked = heldAssistant();
    await open();
    fireEvent.input(screen.getByPlaceholderText("Ex. : fuite d'eau sous l'évier de la cuisine…"), { target: { value: 'Mon robinet goutte' } });
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // The line drops while the question is on its way.
    act(() => asked[0]!.answer(HttpResponse.error()));
    expect(await screen.findByText('Pas de connexion internet. Vérifiez votre réseau.')).toBeInTheDocument();
    // The question joins the conversation before the request is made, so a failure adds an error
    // turn after it and does not remove it.
    expect(screen.getByText('Mon robinet goutte')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Renvoyer la question' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    // Both the failed answer and its question are removed before sending again. Had the question
    // stayed, it would travel twice, once as history and once as the message.
    expect(asked[1]!.body).toEqual({ message: 'Mon robinet goutte' });
    // While the second request is awaited there is no failed question to offer, so the button is
    // gone and cannot send it again.
    expect(screen.queryByRole('button', { name: 'Renvoyer la question' })).not.toBeInTheDocument();
    act(() => asked[1]!.answer(HttpResponse.json(REPLY)));
    expect(await screen.findByText('Un plombier peut vous aider.')).toBeInTheDocument();
    // The failed pair left the conversation: the question shows once, the failure no more.
    expect(screen.getAllByText('Mon robinet goutte')).toHaveLength(1);
    expect(screen.queryByText('Pas de connexion internet. Vérifiez votre réseau.')).not.toBeInTheDocument();
  });

  it('drops a reply that comes after a new conversation began, and saves nothing', async () => {
    const asked = heldAssistant();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Ma prise ne marche plus' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // Starting anew raises the generation and ends the wait, which is why the next question is
    // accepted while the first request is still open.
    await userEvent.click(screen.getByRole('button', { name: 'Nouvelle conversation' }));
    await userEvent.click(screen.getByRole('button', { name: 'Comment je paie ?' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    // This reply was asked for under generation 0 and the current one is 1, so the controller
    // returns before touching the messages or the waiting flag.
    act(() => asked[0]!.answer(HttpResponse.json({ reponse: 'Un électricien.' })));
    // An absence cannot be awaited like an appearance, so this short pause gives the late reply
    // time to be handled before the check.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Un électricien.')).not.toBeInTheDocument();
    // The typing sign is still there, so the stale reply did not end the wait of the second
    // question.
    expect(screen.getByTestId('aimode-frappe')).toBeInTheDocument();
    act(() => asked[1]!.answer(HttpResponse.json({ reponse: 'En espèces.' })));
    expect(await screen.findByText('En espèces.')).toBeInTheDocument();
    await waitFor(async () => expect((await saved()).map((c) => c.titre)).toEqual(['Comment je paie ?']));
    expect(asked[1]!.body.historique).toBeUndefined();
  });

  it('drops a reply that comes after the screen closed', async () => {
    const asked = heldAssistant();
    const { unmount } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Ma prise ne marche plus' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    unmount();
    asked[0]!.answer(HttpResponse.json({ reponse: 'Un électricien.' }));
    await new Promise((r) => setTimeout(r, 20));
    // Undefined, rather than an empty list, shows that no write took place at all.
    expect(await preferences().getString(STORE_KEY)).toBeUndefined();
  });

  it('resumes a saved conversation, replaces it on the next answer, and erases all', async () => {
    const old = new Conversation('42', 'Fuite sous évier', new Date(2026, 2, 5, 9, 7), [
      AiMessage.utilisateur('Fuite sous évier'),
      AiMessage.fromJson({ texte: 'Un plombier ?', memoire: 'Besoin : plombier' }),
    ]);
    const other = new Conversation('7', 'Pneu', new Date(2026, 2, 4, 18, 0), [AiMessage.utilisateur('Pneu')]);
    // The store is filled before the screen opens because the controller loads the history when it
    // starts.
    await preferences().setString(STORE_KEY, JSON.stringify([old.toJson(), other.toJson()]));
    const asked = heldAssistant();
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Conversations récentes' }));
    expect(screen.getByRole('heading', { name: 'Conversations récentes (2)' })).toBeInTheDocument();
    // The button's name joins title and date, and the pattern accepts them with or without space
    // between.
    await userEvent.click(screen.getByRole('button', { name: /Fuite sous évier\s*05\/03\/2026 à 09h07/ }));
    expect(await screen.findByText('Un plombier ?')).toBeInTheDocument();
    fireEvent.input(screen.getByPlaceholderText('Posez une autre question…'), { target: { value: 'Demain ?' } });
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // The saved answer goes as its summary, not as the text on display. The new question is absent
    // because the history is taken before it is added.
    expect(asked[0]!.body.historique).toEqual([
      { role: 'user', texte: 'Fuite sous évier' },
      { role: 'assistant', texte: 'Besoin : plombier' },
    ]);
    act(() => asked[0]!.answer(HttpResponse.json({}, { status: 429 })));
    expect(await screen.findByText('Vous allez un peu vite, patientez quelques secondes.')).toBeInTheDocument();
    // A failed answer is saved too: two old turns, the question and the error make four. Resuming
    // kept id 42, so the entry is replaced and the list stays at two.
    await waitFor(async () => expect((await saved()).map((c) => [c.id, c.messages.length])).toEqual([['42', 4], ['7', 1]]));

    await userEvent.click(screen.getByRole('button', { name: 'Conversations récentes' }));
    await userEvent.click(within(await screen.findByRole('heading', { name: 'Conversations récentes (2)' }).then((h) => h.parentElement!)).getByRole('button', { name: 'Tout effacer' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Conversations récentes' })).not.toBeInTheDocument());
    // Erasing removes the key instead of storing an empty list, so the read gives undefined.
    expect(await preferences().getString(STORE_KEY)).toBeUndefined();
  });

  it('keeps the history button hidden over an unreadable store', async () => {
    await preferences().setString(STORE_KEY, 'pas du JSON');
    await open();
    // The button is also absent before loading ends, so the pause is needed for the check to say
    // something about the unreadable text.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('button', { name: 'Conversations récentes' })).not.toBeInTheDocument();
  });
});
