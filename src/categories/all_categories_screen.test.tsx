/*
 * Mounts the category screen against a mocked HTTP route and checks what a user sees while it
 * loads, searches, fails or opens a category. Each test first installs its reply with `serve`,
 * then mounts with `open`, since the screen reads the catalogue as soon as it appears. The counter
 * that `serve` returns shows whether an action caused another request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { setupMswServer } from '../test/msw';
import { renderScreen } from '../test/render_screen';
import { navigatorKey } from '../ui/navigator';
import { AllCategoriesScreen } from './all_categories_screen';

const server = setupMswServer();

/**
 * Builds a category as the API sends it, with snake_case keys; `extra` comes last and overrides
 * the defaults.
 */
const category = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  icon: null,
  image: null,
  services_count: 0,
  ...extra,
});

/**
 * Each entry has a role: counts of 3, 1 and 0 cover plural, singular and no label; the icons cover
 * an emoji, a keyword and a picture; the two names starting with "Plomb" give the search something
 * to tell apart.
 */
const CATALOGUE = [
  category(3, 'Plomberie', { icon: '🔧', services_count: 3 }),
  category(4, 'Électricité', { icon: 'electrical', services_count: 1 }),
  category(7, 'Beauté', { image: 'https://img.test/beaute.png', icon: 'beauty' }),
  category(12, 'Plomb fondu'),
];

/**
 * `reply` runs once per request, so each gets a fresh response and the outcome can change between
 * two calls. The result is a function because the count must be read after the screen has acted.
 */
function serve(reply: () => Response) {
  let calls = 0;
  server.use(
    http.get(`${ApiConfig.baseUrl}/categories`, () => {
      calls++;
      return reply();
    }),
  );
  return () => calls;
}

function open() {
  // Any other route is drawn as a heading with its name and its arguments as JSON. A string
  // argument therefore shows its quotes, which proves the id was not sent as a number.
  return renderScreen(<AllCategoriesScreen />, { otherRoute: (name, args) => <h1>{`${name} ${JSON.stringify(args)}`}</h1> });
}

describe('AllCategoriesScreen', () => {
  it('lists every category with its count of providers and narrows by name, ignoring case', async () => {
    serve(() => HttpResponse.json({ success: true, data: CATALOGUE }));
    await open();
    // Must come before the first wait for a name, as the placeholder goes once the reply is in.
    expect(screen.getByTestId('categories-loading')).toBeInTheDocument();
    await screen.findByText('Plomberie');
    expect(screen.getByTestId('categories-count')).toHaveTextContent('4 services');
    expect(screen.getByText('3 prestataires')).toBeInTheDocument();
    expect(screen.getByText('1 prestataire')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(4);

    const field = screen.getByPlaceholderText('Rechercher une catégorie...');
    await userEvent.type(field, 'PLOMB');
    // A function, so that the rows are read again from the page after each change of the text.
    const names = () => screen.getAllByRole('listitem').map((li) => li.querySelector('.zu-cat-nom')!.textContent);
    expect(names()).toEqual(['Plomberie', 'Plomb fondu']);
    // The header counts every category, not the shown ones.
    expect(screen.getByTestId('categories-count')).toHaveTextContent('4 services');

    // Not trimmed: "plomb " only keeps names with that space.
    await userEvent.clear(field);
    await userEvent.type(field, 'plomb ');
    expect(names()).toEqual(['Plomb fondu']);

    // Typed after what is already there, so the field now holds "plomb xyz", which no name
    // contains.
    await userEvent.type(field, 'xyz');
    expect(screen.getByText('Aucune catégorie trouvée')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(field).toHaveValue('');
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });

  it('shows the picture, and the keyword icon when the picture fails', async () => {
    serve(() => HttpResponse.json({ success: true, data: CATALOGUE }));
    await open();
    const tile = (await screen.findByText('Beauté')).closest('button')!;
    const img = tile.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://img.test/beaute.png');
    // The test page does not load the picture, so its failure is triggered by hand.
    fireEvent.error(img);
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('svg')).not.toBeNull();
    expect(within(screen.getByText('Plomberie').closest('button')!).getByText('🔧')).toBeInTheDocument();
  });

  it('opens the search on the tapped category, once for a double tap', async () => {
    serve(() => HttpResponse.json({ success: true, data: CATALOGUE }));
    await open();
    const tile = (await screen.findByText('Beauté')).closest('button')!;
    // Both clicks happen in one `act`, before React renders again. A guard kept in rendered state
    // would let the second through; it has to take effect at once.
    act(() => {
      tile.click();
      tile.click();
    });
    expect(await screen.findByRole('heading', { name: '/search "7"' })).toBeInTheDocument();
    // The catalogue and one search screen; a second push would make three.
    expect(navigatorKey.current!.routes()).toHaveLength(2);
  });

  it('heads a catalogue of one category with the singular', async () => {
    serve(() => HttpResponse.json({ success: true, data: [CATALOGUE[0]] }));
    await open();
    await screen.findByText('Plomberie');
    // Anchored because a plain string matches any part of the text, and "1 service" is also found
    // in "1 services".
    expect(screen.getByTestId('categories-count')).toHaveTextContent(/^1 service$/);
  });

  it.each([
    ['an error status', () => new HttpResponse('oops', { status: 500 }), 'Le chargement a échoué. Réessayez.'],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet. Vérifiez votre réseau.'],
  ])('tells a read that failed on %s from an empty catalogue, and "Réessayer" loads it', async (_label, reply, text) => {
    // Read at request time, so the same handler fails first and succeeds once the flag is turned.
    let failing = true;
    const calls = serve(() => (failing ? reply() : HttpResponse.json({ success: true, data: CATALOGUE })));
    await open();
    expect(await screen.findByText('Impossible de charger les catégories')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // A failure must show neither the empty state nor a count, since nothing is known about the
    // catalogue yet.
    expect(screen.queryByText('Aucune catégorie trouvée')).toBeNull();
    expect(screen.queryByTestId('categories-count')).toBeNull();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Plomberie')).toBeInTheDocument();
    // The first read and the one from the button: the screen does not retry on its own.
    expect(calls()).toBe(2);
  });

  it.each([
    ['an empty catalogue', () => HttpResponse.json({ success: true, data: [] })],
  ])('shows the empty state after %s, and loads nothing again', async (_label, reply) => {
    const calls = serve(reply);
    await open();
    expect(await screen.findByText('Aucune catégorie trouvée')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(screen.getByText('Aucune catégorie trouvée')).toBeInTheDocument());
    // Clearing the search only changes the text; the catalogue is not asked for again.
    expect(calls()).toBe(1);
    expect(screen.getByTestId('categories-count')).toHaveTextContent('0 services');
  });
});
