// @tz-sensitive: the edit deadline is shown as a date of the local zone.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { fakeImages } from '../platform/image_picker/fake';
import { ApiService } from '../services/api_service';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { renderScreen } from '../test/render_screen';
import { currentSnackBar } from '../ui/snackbar';
import { MOODS, REVIEW_NO_STAR_TEXT, REVIEW_OFFLINE_TEXT, REVIEW_RETRY_TEXT, ReviewSheet, reviewRefusalText } from './review_sheet';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const ORDER = { id: 12, title: 'Débouchage', professional: { business_name: 'Traoré Plomberie' }, client: { name: 'Awa Koné' } };

/** GET mon-avis answers `reply` after `delay` ms (none: nothing to pre-fill). */
function existing(reply: Record<string, unknown> | undefined, delay = 0) {
  server.use(
    http.get(`${api}/orders/12/mon-avis`, async () => {
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return reply ? HttpResponse.json({ data: reply }) : HttpResponse.json({}, { status: 404 });
    }),
  );
}

async function open(isClient = true, onDone = () => undefined) {
  const view = await renderScreen(<ReviewSheet order={ORDER} isClient={isClient} onDone={onDone} />, {
    user: { id: 1, name: 'Awa Koné', email: 'awa@demo.ci' },
  });
  return view;
}

function fields(form: FormData | undefined) {
  const out: Record<string, string> = {};
  form?.forEach((value, key) => {
    out[key] = typeof value === 'string' ? value : `file:${(value as File).name}`;
  });
  return out;
}

afterEach(() => {
  vi.restoreAllMocks();
  fakeImages.reset();
  vi.useRealTimers();
});

describe('refusal messages', () => {
  it.each([
    ['a short sentence', 'Avis déjà envoyé.', 'Avis déjà envoyé.'],
    ['159 characters', 'a'.repeat(159), 'a'.repeat(159)],
    ['160 characters', 'a'.repeat(160), REVIEW_RETRY_TEXT],
    ['an empty text', '', REVIEW_RETRY_TEXT],
    ['a database code', 'SQLSTATE[23000]: duplicate', REVIEW_RETRY_TEXT],
    ['an exception name', 'RuntimeException in Controller', REVIEW_RETRY_TEXT],
  ])('%s gives the right text', (_label, message, shown) => {
    expect(reviewRefusalText({ success: false, message })).toBe(shown);
  });
});

describe('ReviewSheet', () => {
  it('draws every mood with a face, "Bien" included, and says none of them with a typed glyph', async () => {
    existing(undefined);
    await open();
    for (const m of MOODS) {
      const button = await screen.findByRole('button', { name: m.label });
      expect(button.querySelector('svg path')?.getAttribute('d'), m.label).toBe(m.face);
      expect(button.textContent).toBe(m.label);
    }
    expect(new Set(MOODS.map((m) => m.face)).size).toBe(MOODS.length);
  });

  it('sends nothing without a star and says so', async () => {
    existing(undefined);
    const sent = answerRecording(server, 'post', `${api}/orders/client/12/rate-provider`, jsonReply({ success: true }));
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer mon avis' }));
    expect(screen.getByRole('alert')).toHaveTextContent(REVIEW_NO_STAR_TEXT);
    expect(sent).toHaveLength(0);
  });

  it('sends a client review as multipart, calls back, then opens the home with the thanks', async () => {
    existing(undefined);
    const sent = answerRecording(server, 'post', `${api}/orders/client/12/rate-provider`, jsonReply({ status: 'success' }));
    const onDone = vi.fn();
    const { nav } = await renderScreen(<ReviewSheet order={ORDER} isClient onDone={onDone} />, {
      user: { id: 1, name: 'Awa', email: 'awa@demo.ci' },
      routes: { '/home': () => <h1>Accueil</h1> },
    });
    await userEvent.click(screen.getByRole('radio', { name: 'Note globale : 4 sur 5' }));
    await userEvent.click(screen.getByRole('button', { name: /Je recommande ce prestataire/ }));
    await userEvent.click(screen.getByRole('button', { name: /Très bien/ }));
    await userEvent.click(screen.getByRole('radio', { name: 'Ponctualité : 5 sur 5' }));
    await userEvent.type(screen.getByPlaceholderText('Partagez votre expérience avec ce prestataire...'), '  Rapide  ');
    fakeImages.answerNextGallery([{ name: 'evier.jpg' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Galerie' }));
    expect(await screen.findByText('1/5 photos')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer mon avis' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(fields(sent[0]?.form)).toEqual({
      overall_rating: '4',
      punctuality_rating: '5',
      would_recommend: '1',
      comment: 'Rapide',
      emoji: '😊',
      'photos[0]': 'file:evier.jpg',
    });
    expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
    expect(nav.routes()).toHaveLength(1);
    expect(currentSnackBar()?.message).toBe('Merci pour votre avis !');
    expect(fakeImages.asked[0]).toMatchObject({ quality: 80, maxWidth: 1024, maxHeight: 1024 });
  });

  it('lets a professional rate the client without recommendation or details', async () => {
    existing(undefined);
    const sent = answerRecording(server, 'post', `${api}/orders/provider/12/rate-client`, jsonReply({ success: true }));
    await open(false);
    expect(screen.getByRole('heading', { name: 'Noter le client' })).toBeInTheDocument();
    expect(screen.queryByText('Notes détaillées (facultatif)')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /recommande/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Note globale : 3 sur 5' }));
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer mon avis' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(fields(sent[0]?.form)).toEqual({ overall_rating: '3' });
  });

  it('adds only what fits of a gallery choice, and disables both buttons at five', async () => {
    existing(undefined);
    await open();
    fakeImages.answerNextGallery([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }], [1, 2, 3, 4].map((i) => ({ name: `n${i}.jpg` })));
    await userEvent.click(screen.getByRole('button', { name: 'Galerie' }));
    expect(await screen.findByText('3/5 photos')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Galerie' }));
    expect(await screen.findByText('5/5 photos')).toBeInTheDocument();
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toContain('Photo 5');
    expect(fakeImages.released).toEqual(['fake-image:6/n3.jpg', 'fake-image:7/n4.jpg']);
    expect(screen.getByRole('button', { name: 'Galerie' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Caméra' })).toBeDisabled();
  });

  it('pre-fills an earlier review, and refuses changes once its deadline passed', async () => {
    existing({
      modifiable: false,
      modifiable_jusqu_au: '2026-03-05T12:00:00Z',
      avis: { note: 4.7, commentaire: 'Bien', emoji: '🙂', recommande: true, photos: ['https://img.test/p.jpg'] },
    });
    await open();
    expect(await screen.findByRole('heading', { name: 'Modifier mon avis' })).toBeInTheDocument();
    expect(screen.getByText('Le délai pour modifier cet avis est dépassé.')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Note globale : 4 sur 5' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'Note globale : 5 sur 5' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByDisplayValue('Bien')).toBeInTheDocument();
    expect(screen.getByText('Photos déjà envoyées · en ajouter de nouvelles les remplace.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enregistrer mes modifications' })).toBeDisabled();
  });

  it('shows the edit deadline while changes are allowed', async () => {
    // Noon on 5 March where the phone is: the 5th in every zone, where 12:00 UTC is already the 6th east of UTC+12.
    existing({ modifiable: true, modifiable_jusqu_au: new Date(2026, 2, 5, 12).toISOString(), avis: { note: 5 } });
    await open();
    expect(await screen.findByText("Vous pouvez le modifier jusqu'au 5 mars.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enregistrer mes modifications' })).toBeEnabled();
  });

  it('keeps what the user entered when the earlier review arrives late, the deadline still applying', async () => {
    existing({ modifiable: false, avis: { note: 1, commentaire: 'Ancien' } }, 80);
    await open();
    await userEvent.click(screen.getByRole('radio', { name: 'Note globale : 5 sur 5' }));
    await userEvent.type(screen.getByRole('textbox'), 'Nouveau');
    expect(await screen.findByRole('button', { name: 'Enregistrer mes modifications' })).toBeDisabled();
    expect(screen.getByDisplayValue('Nouveau')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Note globale : 5 sur 5' })).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['a refusal with a technical text', () => { server.use(http.post(`${api}/orders/client/12/rate-provider`, () => HttpResponse.json({ success: false, message: 'SQLSTATE[HY000]' }, { status: 500 }))); }, REVIEW_RETRY_TEXT],
    ['a failure thrown on the way', () => { vi.spyOn(ApiService, 'rateProviderWithDetails').mockRejectedValue(new Error('boom')); }, REVIEW_OFFLINE_TEXT],
  ])('after %s shows its text and keeps the form', async (_label, arrange, text) => {
    existing(undefined);
    arrange();
    await open();
    await userEvent.click(screen.getByRole('radio', { name: 'Note globale : 2 sur 5' }));
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer mon avis' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.getByRole('radio', { name: 'Note globale : 2 sur 5' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'Envoyer mon avis' })).toBeEnabled();
  });
});
