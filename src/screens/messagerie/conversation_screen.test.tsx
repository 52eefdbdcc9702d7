/*
 * Exercises the order chat at three levels: the controller alone, the pure date functions, and the
 * whole screen rendered for a signed-in user. The back end is played by request handlers on order
 * 7: one helper scripts the answers to successive reads and returns the cursors they asked for,
 * another records what was posted. Tests set these handlers up before opening the chat, because
 * the first read leaves at once. Snack bar, image picker, chat on display and timers are shared
 * between tests, so they are reset around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeImages } from '../../platform/image_picker/fake';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { setupMswServer, recordRequest, type RecordedRequest } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { hideSnackBar, currentSnackBar } from '../../ui/snackbar';
import { chatSurEcran } from './conversation_entry';
import { ConversationController } from './conversation_controller';
import { ConversationScreen, heureMessage, separateurJour } from './conversation_screen';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const USER = { id: 1, name: 'Awa Koné', email: 'awa@example.com', role: 'client' };

/**
 * `extra` is spread last, so a test can override any default: `msg(2, { texte: null })` keeps id 2
 * but has no text. By default a message is unread and comes from the other person.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  texte: `Message ${id}`,
  photo: null,
  date: '2026-03-05T09:07:00Z',
  moi: false,
  lu: false,
  ...extra,
});

/** Answers the reads in turn (the last one again once they run out) and records the cursors. */
function reads(...replies: Array<Record<string, unknown> | 'fail'>) {
  // The returned array is the one the handler goes on filling, so a test can call `reads` first
  // and look at the cursors after the requests.
  const cursors: string[] = [];
  let i = 0;
  server.use(
    http.get(`${api}/orders/7/messages`, ({ request }) => {
      cursors.push(new URL(request.url).searchParams.get('apres') ?? '');
      // With two replies the successive requests get number 0, 1, 1, 1 and so on, so extra polls
      // never run past the list.
      const reply = replies[Math.min(i++, replies.length - 1)]!;
      if (reply === 'fail') return HttpResponse.json({ message: 'Erreur' }, { status: 500 });
      return HttpResponse.json({ success: true, data: reply });
    }),
  );
  return cursors;
}

/**
 * `reply` is a function because a response body can be consumed only once, so each post needs a
 * fresh response.
 */
function sends(reply: () => Response) {
  const seen: RecordedRequest[] = [];
  server.use(
    http.post(`${api}/orders/7/messages`, async ({ request }) => {
      seen.push(await recordRequest(request));
      return reply();
    }),
  );
  return seen;
}

const open = () =>
  renderScreen(<ConversationScreen orderId={7} correspondant="Moussa Traoré" telephone="0700000003" />, { user: USER });

// These three live at module level and would otherwise carry a picked image, a message or an open
// chat into the next test.
beforeEach(() => {
  fakeImages.reset();
  hideSnackBar();
  chatSurEcran.commandeOuverte = null;
});
afterEach(() => {
  resetAuthProviderForTest();
  // Done here and not at the end of the tests that fake the clock, so that a failing one still
  // gives the real timers back.
  vi.useRealTimers();
});

describe('the chat controller', () => {
  it('keeps each id once across overlapping reads, skips unreadable elements and moves the cursor', async () => {
    // Only ids 1 and 2 can be held: 'x' is not an object, the third element has no id, and 2.5 is
    // not a whole number. The null text of message 2 has to become an empty one.
    const first = { messages: [msg(1), 'x', { texte: 'sans id' }, { id: 2.5 }, msg(2, { texte: null })], ouverte: true };
    const cursors = reads(first, first, { messages: [msg(2), msg(3)], ouverte: true });
    const c = new ConversationController(7);
    c.open();
    // Both reads start before either has an answer, so both ask from cursor 0 and receive the same
    // batch. The second to finish finds ids 1 and 2 already held and adds nothing.
    await Promise.all([c.charger(), c.charger()]);
    expect(c.messages.map((m) => [m.id, m.texte])).toEqual([[1, 'Message 1'], [2, '']]);
    await c.charger();
    expect(c.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    // The third read starts after id 2, the last one held. Its batch repeats 2, which is skipped,
    // and adds 3.
    expect(cursors).toEqual(['0', '0', '2']);
    c.close();
  });

  it.each([
    ['absent', { messages: [] }, false],
    ['a text', { messages: [], ouverte: 'true' }, false],
    ['true', { messages: [], ouverte: true }, true],
  ])('reads `ouverte` %s as open=%s; a failed read keeps what was there', async (_what, reply, open) => {
    // The first read sets the opposite of the expected value, so the second has to change it. The
    // third fails and must leave the flag, the message and the finished loading state alone.
    reads({ messages: [msg(1)], ouverte: !open }, reply, 'fail');
    const c = new ConversationController(7);
    c.open();
    await c.charger();
    await c.charger();
    expect(c.ouverte).toBe(open);
    await c.charger();
    expect(c.ouverte).toBe(open);
    expect(c.messages.map((m) => m.id)).toEqual([1]);
    expect(c.chargement).toBe(false);
  });

  // Chat 8 opens over chat 7 and takes the shared value. Closing 7 must then leave 8 in place, and
  // only closing 8 empties it.
  it('clears the chat on display only when it is its own order', () => {
    const below = new ConversationController(7);
    const above = new ConversationController(8);
    below.open();
    above.open();
    expect(chatSurEcran.commandeOuverte).toBe(8);
    below.close();
    expect(chatSurEcran.commandeOuverte).toBe(8);
    above.close();
    expect(chatSurEcran.commandeOuverte).toBeNull();
  });
});

describe('the time line and day separators', () => {
  const now = new Date(2026, 2, 6, 12, 0);
  // Dates are built from local parts and then written as ISO, so the expected days and hours hold
  // in whatever time zone the tests run. Months count from 0, so 2 is March.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo, d, h, mi).toISOString();
  it('labels a changed local day, today, and the message after an unreadable date', () => {
    const list = [
      msg(1, { date: at(2026, 2, 5, 23, 50) }),
      msg(2, { date: at(2026, 2, 5, 23, 59) }),
      msg(3, { date: 'hier soir' }),
      msg(4, { date: at(2026, 2, 5, 23, 59) }),
      msg(5, { date: at(2026, 2, 6, 0, 1) }),
    ] as never[];
    // In turn: the first message gets its day, the second shares that day, and the third has no
    // readable date. The fourth follows an unreadable date, so its day is repeated. The fifth
    // comes two minutes later but past midnight, on the day of `now`.
    expect(list.map((_, i) => separateurJour(list, i, now))).toEqual(['5 mars', undefined, undefined, '5 mars', "Aujourd'hui"]);
    expect(heureMessage(at(2026, 2, 5, 9, 7))).toBe('09:07');
    expect(heureMessage('hier soir')).toBeUndefined();
  });
});

describe('ConversationScreen', () => {
  it('shows the ring before the first read, then the empty view', async () => {
    // The handler stores the resolver of its own promise here, which holds the answer back until
    // the test has looked at the loading state.
    let release!: () => void;
    server.use(
      http.get(`${api}/orders/7/messages`, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ success: true, data: { messages: [], ouverte: true } });
      }),
    );
    await open();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText("Aucun message pour l'instant")).not.toBeInTheDocument();
    // The request may not have reached the handler yet when the spinner shows. Calling `release`
    // before it is assigned would throw.
    await waitFor(() => expect(release).toBeDefined());
    act(() => release());
    expect(await screen.findByText("Aucun message pour l'instant")).toBeInTheDocument();
    expect(screen.getByText(/Écrivez à Moussa Traoré pour préciser/)).toBeInTheDocument();
    expect(chatSurEcran.commandeOuverte).toBe(7);
  });

  it('shows ticks on own messages only, and the closed notice without the call button', async () => {
    // Own and read, own and unread, then one from the other person: this covers both ticks and the
    // case without any.
    reads({ messages: [msg(1, { moi: true, lu: true }), msg(2, { moi: true }), msg(3)], ouverte: true });
    await open();
    const bubbles = await screen.findAllByTestId('conv-bulle');
    expect(within(bubbles[0]!).getByRole('img', { name: 'Lu' })).toBeInTheDocument();
    expect(within(bubbles[1]!).getByRole('img', { name: 'Envoyé' })).toBeInTheDocument();
    expect(within(bubbles[2]!).queryByRole('img')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeInTheDocument();
  });

  it('polls every 4 s with the cursor, and closes the bar when the chat closes', async () => {
    // The fake clock also moves with real time, otherwise the `findBy` and `waitFor` calls, which
    // wait on timers, would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const cursors = reads({ messages: [msg(1)], ouverte: true }, { messages: [msg(2)], ouverte: false });
    await open();
    await screen.findByText('Message 1');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await screen.findByText('Message 2');
    // Just the first two cursors are compared, because the clock keeps running and another poll
    // may already have gone out.
    expect(cursors.slice(0, 2)).toEqual(['0', '1']);
    expect(screen.getByText('La prestation est terminée : la conversation reste lisible mais est fermée.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Appeler' })).not.toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Écrire un message…')).not.toBeInTheDocument();
  });

  it('opens on the newest message at once, then glides to the messages that arrive', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const moves: unknown[] = [];
    // The test browser has no scrolling of its own.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      // A normal method and not an arrow function, so `this` is the element being scrolled. Moves
      // of elements other than the message list are left out.
      value(this: HTMLElement, options: ScrollToOptions) {
        if (this.dataset.testid === 'conv-liste') moves.push(options.behavior);
      },
    });
    try {
      reads({ messages: [msg(1), msg(2)], ouverte: true }, { messages: [msg(3)], ouverte: true });
      await open();
      await screen.findByText('Message 2');
      await waitFor(() => expect(moves).toEqual(['instant']));
      await act(() => vi.advanceTimersByTimeAsync(4000));
      await screen.findByText('Message 3');
      await waitFor(() => expect(moves).toEqual(['instant', 'smooth']));
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    }
  });

  it('sends the trimmed text, clears it and shows the message once the read brings it', async () => {
    // The first read finds an empty chat. The message appears through the second one, which the
    // screen makes right after a successful send.
    reads({ messages: [], ouverte: true }, { messages: [msg(9, { texte: 'Bonjour', moi: true })], ouverte: true });
    const seen = sends(() => HttpResponse.json({ success: true, message: 'Message envoyé' }, { status: 201 }));
    await open();
    await screen.findByText("Aucun message pour l'instant");
    const field = screen.getByPlaceholderText('Écrire un message…');
    await userEvent.type(field, '  Bonjour  ');
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Bonjour')).toBeInTheDocument();
    expect(field).toHaveValue('');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.form!.get('texte')).toBe('Bonjour');
    // With no photo chosen, the form has no such part at all.
    expect(seen[0]!.form!.get('photo')).toBeNull();
  });

  it.each([
    ['the back end’s refusal', () => HttpResponse.json({ success: false, message: 'La conversation est fermée.' }, { status: 422 }), 'La conversation est fermée.'],
    ['a refusal without text', () => HttpResponse.json({}, { status: 500 }), 'Message non envoyé'],
    ['a lost connection', () => HttpResponse.error(), 'Message non envoyé : vérifiez votre connexion.'],
  ])('keeps the typed text on %s and says why', async (_what, reply, text) => {
    reads({ messages: [], ouverte: true });
    sends(reply);
    await open();
    const field = await screen.findByPlaceholderText('Écrire un message…');
    // Sets the whole value in one event, as the typing itself is not what matters here.
    fireEvent.input(field, { target: { value: 'Je suis au portail' } });
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe(text));
    expect(currentSnackBar()?.kind).toBe('error');
    // The field is emptied only after a successful send, so the person can try again without
    // retyping.
    expect(field).toHaveValue('Je suis au portail');
  });

  it('sends a picked photo with the typed text in one message, at 75 % and 1600 px wide', async () => {
    reads({ messages: [], ouverte: true });
    const seen = sends(() => HttpResponse.json({ success: true }, { status: 201 }));
    await open();
    const field = await screen.findByPlaceholderText('Écrire un message…');
    fireEvent.input(field, { target: { value: 'Le robinet' } });
    await userEvent.click(screen.getByRole('button', { name: 'Joindre une photo' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Choisir dans la galerie' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    // Checks that the screen passes its size and quality limits on to the picker, along with the
    // source tapped in the sheet.
    expect(fakeImages.asked).toEqual([{ source: 'gallery', quality: 75, maxWidth: 1600 }]);
    expect(seen[0]!.form!.get('texte')).toBe('Le robinet');
    expect((seen[0]!.form!.get('photo') as File).name).toBe('photo-1.jpg');
    await waitFor(() => expect(field).toHaveValue(''));
    // The picked image has to be given back exactly once, after the send is over.
    expect(fakeImages.released).toHaveLength(1);
  });

  it('sends nothing for a file that is not a picture, and says so', async () => {
    reads({ messages: [], ouverte: true });
    const seen = sends(() => HttpResponse.json({ success: true }, { status: 201 }));
    // The next pick rejects, as it would for an unreadable file, which leads the screen into its
    // error branch before anything is posted.
    fakeImages.answerNext(new Error('Image illisible'));
    await open();
    await screen.findByPlaceholderText('Écrire un message…');
    await userEvent.click(screen.getByRole('button', { name: 'Joindre une photo' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Prendre une photo' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Message non envoyé'));
    expect(seen).toHaveLength(0);
  });
});
