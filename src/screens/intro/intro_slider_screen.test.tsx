import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppRoutes } from '../../config/routes';
import { navigatorKey } from '../../ui/navigator';
import { preferences } from '../../platform/preferences';
import { resetConfigurationForTest } from '../../services/configuration_service';
import { IntroSliderScreen, PAGES_INTEGREES } from './intro_slider_screen';
import { renderScreen } from '../../test/render_screen';

// Some tests install operator pages; without this reset they would replace the built-in ones in
// the tests that follow.
beforeEach(() => resetConfigurationForTest());
// Needed for the test that makes setBool reject, so that later tests can write the flag again.
afterEach(() => vi.restoreAllMocks());

// The home shell and the login screen stand in as plain headings: these tests are about leaving the intro.
const routes = (name: string, args: unknown) => {
  if (name === '/home') return <h1>Accueil</h1>;
  if (name === '/login') return <h1>Connexion</h1>;
  return AppRoutes.generateRoute(name, args);
};

async function openIntro() {
  await renderScreen((args) => routes('/intro', args), { initialRoute: '/intro', otherRoute: routes });
  // The main button reads "Suivant" or, on the last page, "Découvrir les services". Waiting for
  // either one means the slider is on screen before a test touches it.
  await screen.findByRole('button', { name: /Suivant|Découvrir les services/ });
  return userEvent.setup();
}

/**
 * Listed from the bottom of the stack to the top, so the last name is the screen in front.
 */
const routeNames = () => navigatorKey.current!.routes().map((r) => r.name);
/**
 * Zero-based, and -1 when no dot is marked active.
 */
const activeDot = () => screen.getAllByTestId('intro-dot').findIndex((d) => d.getAttribute('data-actif') === 'true');

function expectLastPage() {
  expect(screen.getByRole('button', { name: 'Découvrir les services' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: "J'ai déjà un compte" })).toBeVisible();
  // The skip button keeps its place but is gone: nothing to tap, nothing read out.
  expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
  expect(screen.getByText('Passer').closest('button')).toBeDisabled();
}

describe('IntroSliderScreen', () => {
  it('walks the five built-in pages with "Suivant" up to the professionals’ page', async () => {
    const user = await openIntro();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(PAGES_INTEGREES.map((p) => p.titre));
    expect(screen.getAllByTestId('intro-dot')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Passer' })).toBeEnabled();
    // Looked up by text because the button is already in the page, only hidden, before the last
    // page; expectLastPage checks that it has become visible.
    expect(screen.getByText("J'ai déjà un compte")).not.toBeVisible();

    // Five pages take four taps, and the active dot goes from 0 to 4.
    for (let i = 1; i <= 4; i++) {
      await user.click(screen.getByRole('button', { name: 'Suivant' }));
      expect(activeDot()).toBe(i);
    }
    expect(screen.getByText('Vous êtes artisan ? Recevez des clients')).toBeInTheDocument();
    expectLastPage();
    // Reaching the last page writes nothing; the flag changes only once the user leaves through a
    // button.
    expect(await preferences().getBool('is_first_launch')).toBeUndefined();
  });

  it('shows the operators’ pages instead, in order, with a plain square for a missing or broken image', async () => {
    // The third entry has a blank title and is dropped, so two pages and two dots are expected.
    // The second has a title alone and is kept.
    resetConfigurationForTest({
      ecrans_accueil: [
        { titre: 'Bienvenue', texte: 'Premier écran', image: 'https://cdn.example/un.jpg' },
        { titre: 'Sans image ni texte' },
        { titre: '   ', texte: 'écarté' },
      ],
    });
    const user = await openIntro();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Bienvenue', 'Sans image ni texte']);
    expect(screen.getAllByTestId('intro-dot')).toHaveLength(2);
    const [first, second] = screen.getAllByTestId('intro-image');
    const img = first!.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://cdn.example/un.jpg');
    // The failure is simulated by hand: the image element must go, leaving the bare box that a
    // page without a picture has from the start.
    fireEvent.error(img);
    expect(first!.querySelector('img')).toBeNull();
    expect(second!.querySelector('img')).toBeNull();
    expect(screen.getAllByRole('heading', { level: 2 })[1]!.nextElementSibling).toHaveTextContent('');

    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    expectLastPage();
  });

  it('fetches the pictures of the page shown and the next, the others as the pages come, and brings the home feed in after the first', async () => {
    const onFirstPicture = vi.fn();
    // Rendered directly, not through openIntro, so that the callback can be passed in and watched.
    await renderScreen(<IntroSliderScreen onFirstPicture={onFirstPicture} />, { initialRoute: '/intro', otherRoute: routes });
    const user = userEvent.setup();
    const pictures = () => screen.getAllByTestId('intro-image').map((box) => box.querySelector('img'));
    // On page 0 only pictures 0 and 1 have an img element, so the other three are not requested
    // yet.
    expect(pictures().map((img) => img !== null)).toEqual([true, true, false, false, false]);
    // The second picture may finish first, and that must not trigger the callback: only the first
    // page's picture counts.
    fireEvent.load(pictures()[1]!);
    expect(onFirstPicture).not.toHaveBeenCalled();
    fireEvent.load(pictures()[0]!);
    // A repeated load event must not run the callback again.
    fireEvent.load(pictures()[0]!);
    expect(onFirstPicture).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    // Picture 2 joins as page 1 is shown, and picture 0 stays mounted.
    expect(pictures().map((img) => img !== null)).toEqual([true, true, true, false, false]);
    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    // Three taps lead to page 3, whose next is page 4, so all five pictures are in place before
    // the last page is reached.
    expect(pictures().every((img) => img !== null)).toBe(true);
  });

  it.each([
    ['has no picture', ''],
    ['has a picture that fails', 'https://cdn.example/absente.jpg'],
  ])('brings the home feed in as soon as it knows when the first page %s', async (_case, image) => {
    resetConfigurationForTest({ ecrans_accueil: [{ titre: 'Bienvenue', texte: 'Premier écran', image }, { titre: 'Ensuite' }] });
    const onFirstPicture = vi.fn();
    await renderScreen(<IntroSliderScreen onFirstPicture={onFirstPicture} />, { initialRoute: '/intro', otherRoute: routes });
    const img = screen.getAllByTestId('intro-image')[0]!.querySelector('img');
    // Only the failing picture has an element to fire an error on. With no picture there is no
    // event to wait for, so the callback has to come by itself.
    if (img) {
      expect(onFirstPicture).not.toHaveBeenCalled();
      fireEvent.error(img);
    }
    await waitFor(() => expect(onFirstPicture).toHaveBeenCalledTimes(1));
  });

  it('loads built-in images from the app’s own assets', async () => {
    await openIntro();
    // The leading slash makes the path absolute, so it does not depend on the current address.
    expect(screen.getAllByTestId('intro-image')[0]!.querySelector('img')).toHaveAttribute('src', '/assets/images/accueil/accueil-1.jpg');
  });

  it.each([
    ['"Passer"', 'Passer', 0],
    ['"Découvrir les services"', 'Découvrir les services', 4],
  ])('%s clears the first-launch flag and replaces the intro with the home shell', async (_label, button, clicks) => {
    const user = await openIntro();
    // "Passer" works from the first page, with no tap before it; "Découvrir les services" exists
    // only after four.
    for (let i = 0; i < clicks; i++) await user.click(screen.getByRole('button', { name: 'Suivant' }));
    await user.click(screen.getByRole('button', { name: button }));
    await screen.findByRole('heading', { level: 1, name: 'Accueil' });
    expect(await preferences().getBool('is_first_launch')).toBe(false);
    // The intro must be gone from the stack, not merely covered, or going back would return to it.
    expect(routeNames()).toEqual(['/home']);
  });

  it('"J\'ai déjà un compte" leaves the login screen over the home shell, once however often it is tapped', async () => {
    const user = await openIntro();
    for (let i = 0; i < 4; i++) await user.click(screen.getByRole('button', { name: 'Suivant' }));
    const button = screen.getByRole('button', { name: "J'ai déjà un compte" });
    // Two clicks in a row with no wait between them, so the second lands while the first is still
    // being handled. A second login screen would show up as a third route.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/login']));
    expect(navigatorKey.current!.routes()[1]!.args).toBeUndefined();

    // Going back from the login screen must uncover the home shell, which shows that home was
    // placed underneath.
    await act(async () => void (await navigatorKey.current!.maybePop()));
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByRole('heading', { level: 1, name: 'Accueil' })).toBeInTheDocument();
  });

  it('still reaches the home shell when the flag cannot be written', async () => {
    // Leaving must not depend on storage: the write is rejected, yet the home shell still has to
    // appear.
    vi.spyOn(preferences(), 'setBool').mockRejectedValue(new Error('disque plein'));
    const user = await openIntro();
    await user.click(screen.getByRole('button', { name: 'Passer' }));
    await screen.findByRole('heading', { level: 1, name: 'Accueil' });
  });

  it('does not clear the flag when left by the system back', async () => {
    await openIntro();
    await act(async () => void (await navigatorKey.current!.maybePop()));
    // Undefined means never written, which differs from false: the intro was not finished and
    // still counts as unseen.
    expect(await preferences().getBool('is_first_launch')).toBeUndefined();
  });
});
