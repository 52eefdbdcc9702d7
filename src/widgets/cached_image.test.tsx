/*
 * Checks how CachedImage treats private files compared with ordinary pictures. A private file of
 * the back end is fetched with the session token and shown through a blob address that must be
 * released again; any other address goes straight to the image element. The browser's blob
 * functions are replaced by recorders, so each test can follow which addresses were made and which
 * were given back.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { AuthService } from '../services/auth_service';
import { answerRecording, setupMswServer } from '../test/msw';
import { CachedImage, resetImageCacheForTest } from './cached_image';

const server = setupMswServer();
const TOKEN = 'session-token-123';
/**
 * Both addresses sit under the storage URL, in the two folders these tests expect to be read with
 * the token.
 */
const DOCUMENT = `${ApiConfig.storageUrl}/private/0123456789abcdef0123456789abcdef.png`;
const CHAT_PHOTO = `${ApiConfig.storageUrl}/messages/0123456789abcdef0123456789abcdef.jpg`;

/**
 * Blob addresses in the order they were created and released during the current test.
 */
let made: string[];
let revoked: string[];

beforeEach(async () => {
  // The image cache outlives a single view, so it is cleared to keep one test's picture from
  // answering the next.
  resetImageCacheForTest();
  await AuthService.saveToken(TOKEN);
  made = [];
  revoked = [];
  // The counter starts again for each test, so the first blob made is "blob:test/1" and numbers in
  // the assertions follow the order of creation.
  let n = 0;
  // jsdom has no blob addresses; these stand-ins record what the view makes and releases.
  vi.stubGlobal('URL', Object.assign(URL, {
    createObjectURL: () => {
      const url = `blob:test/${++n}`;
      made.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  }));
});

afterEach(() => vi.unstubAllGlobals());

const picture = () => new HttpResponse(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { headers: { 'Content-Type': 'image/png' } });

describe('CachedImage and private files', () => {
  it.each([
    ['an identity document', DOCUMENT],
    ['a chat photo', CHAT_PHOTO],
  ])('shows %s from a blob read with the token in the header, released when the view goes', async (_what, url) => {
    const seen = answerRecording(server, 'get', url, picture);
    const view = render(<CachedImage src={url} alt="Pièce" fallback={<span>attente</span>} />);
    // The fallback stands in while the file is being read, before any image element exists.
    expect(screen.getByText('attente')).toBeInTheDocument();
    await waitFor(() => expect(view.container.querySelector('img')).toHaveAttribute('src', 'blob:test/1'));
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen[0]!.url).toBe(url);
    // The blob must stay valid as long as the image is on display; releasing it early would break
    // the picture.
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('releases the old blob when the address changes, and never remembers a blob address', async () => {
    answerRecording(server, 'get', DOCUMENT, picture);
    answerRecording(server, 'get', CHAT_PHOTO, picture);
    const view = render(<CachedImage src={DOCUMENT} />);
    await waitFor(() => expect(view.container.querySelector('img')).toHaveAttribute('src', 'blob:test/1'));
    view.rerender(<CachedImage src={CHAT_PHOTO} />);
    await waitFor(() => expect(view.container.querySelector('img')).toHaveAttribute('src', 'blob:test/2'));
    // Only the first blob is released here, since the second is the one now on display.
    expect(revoked).toEqual(['blob:test/1']);
    view.rerender(<CachedImage src={DOCUMENT} />);
    // Read again: the first blob is gone.
    await waitFor(() => expect(view.container.querySelector('img')).toHaveAttribute('src', 'blob:test/3'));
  });

  it.each([
    ['refused', () => new HttpResponse(JSON.stringify({ success: false, message: 'Fichier introuvable.' }), { status: 404 })],
    ['unreachable', () => HttpResponse.error()],
  ])('shows the fallback when the file is %s', async (_what, reply) => {
    answerRecording(server, 'get', DOCUMENT, reply);
    const view = render(<CachedImage src={DOCUMENT} fallback={<span>indisponible</span>} />);
    await waitFor(() => expect(made).toEqual([]));
    // The fallback also shows while the request is pending, so the test waits for the failure to
    // arrive before checking that it is still there.
    await new Promise((r) => setTimeout(r, 20));
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByText('indisponible')).toBeInTheDocument();
  });

  it('reads nothing without a session', async () => {
    // Undoes the token saved in the setup. No reply is registered either, so the file has no way
    // of being read.
    await AuthService.clearAuthData();
    const view = render(<CachedImage src={DOCUMENT} fallback={<span>indisponible</span>} />);
    await new Promise((r) => setTimeout(r, 20));
    expect(view.container.querySelector('img')).toBeNull();
  });

  it.each([
    ['a public picture', `${ApiConfig.storageUrl}/avatars/0123456789abcdef0123456789abcdef.png`],
    ['a private-looking path on another host', 'https://img.example.com/storage/private/0123456789abcdef.png'],
  ])('gives %s to the image as it is, without reading it with the token', (_what, url) => {
    // Any request would fail the test: none is answered.
    const view = render(<CachedImage src={url} />);
    // Checked right after rendering, without waiting: an address that needs no token is set on the
    // first render.
    expect(view.container.querySelector('img')).toHaveAttribute('src', url);
  });
});
