/*
 * Checks the help, how-it-works and commitments sections through what the user sees and what is
 * handed to other apps. Each help test first sets the platform contacts, then renders, and reads
 * the opened addresses from a shared fake or the current snack bar. That fake is emptied before
 * each test and the configuration is reset after it, so the tests do not depend on their order.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeExternal } from '../platform/external';
import { resetConfigurationForTest } from '../services/configuration_service';
import { currentSnackBar } from '../ui/snackbar';
import { RubriqueAide, RubriqueCommentCaMarche, RubriqueEngagements, _international } from './rubriques_info';
import { renderScreen } from '../test/render_screen';

function show(node: () => React.ReactNode) {
  return renderScreen(node);
}

// Emptying the array in place keeps the same array object, and the answer goes back to success
// because one test below makes it fail.
beforeEach(() => {
  fakeExternal.opened.length = 0;
  fakeExternal.answer = () => true;
});
afterEach(() => resetConfigurationForTest());

describe('_international', () => {
  it.each([
    ['+225 07 08 09 10 11', '2250708091011'],
    ['07.08.09.10.11', '2250708091011'],
    ['0708091011', '2250708091011'],
    ['00225 0708091011', '2250708091011'],
    ['225 0708091011', '2250708091011'],
  ])('%s gives %s', (numero, attendu) => {
    expect(_international(numero)).toBe(attendu);
  });
});

describe('RubriqueAide', () => {
  // Each button has its own guard, so the hold after one contact does not block the click on the
  // next.
  it('shows one button per configured contact, in order, and opens each with its scheme', async () => {
    resetConfigurationForTest({ plateforme: { telephone: ' +225 27 22 00 00 00 ', whatsapp: '07 00 00 00 00', email: 'contact@sorvin.ci' } });
    await show(() => <RubriqueAide />);
    const boutons = screen.getAllByRole('button');
    expect(boutons.map((b) => b.textContent)).toEqual(['Appeler', 'WhatsApp', 'E-mail']);
    for (const b of boutons) {
      await userEvent.click(b);
    }
    // The phone number loses its outer spaces but keeps the inner ones, while the messaging number
    // is reduced to digits and gets 225 in front.
    expect(fakeExternal.opened).toEqual(['tel:+225 27 22 00 00 00', 'https://wa.me/2250700000000', 'mailto:contact@sorvin.ci']);
  });

  it('counts blank values as missing and takes no room without any contact', async () => {
    resetConfigurationForTest({ plateforme: { telephone: '   ', whatsapp: '', email: 'aide@sorvin.ci' } });
    const { unmount } = await show(() => <RubriqueAide />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['E-mail']);
    // The first rendering is removed so that the last query sees just the second one.
    unmount();
    resetConfigurationForTest({ plateforme: { telephone: ' ' } });
    await show(() => <RubriqueAide />);
    expect(screen.queryByText("Besoin d'aide ?")).toBeNull();
  });

  it('tells the user when the phone cannot open the contact, once for a double tap', async () => {
    resetConfigurationForTest({ plateforme: { email: 'contact@sorvin.ci' } });
    fakeExternal.answer = () => false;
    await show(() => <RubriqueAide />);
    // Both clicks fall within the hold that follows an attempt, so one opening is expected even
    // though it was refused.
    await userEvent.dblClick(screen.getByRole('button', { name: 'E-mail' }));
    expect(fakeExternal.opened).toHaveLength(1);
    expect(currentSnackBar()).toMatchObject({ message: "Impossible d'ouvrir ce contact sur ce téléphone.", durationMs: 4000 });
  });
});

describe('RubriqueCommentCaMarche and RubriqueEngagements', () => {
  it('show their fixed texts; the first request opens the quick request sheet once', async () => {
    // This promise never settles, so the guard stays taken and the second click cannot start the
    // action again.
    const ouvrir = vi.fn(() => new Promise(() => undefined));
    await show(() => (
      <>
        <RubriqueCommentCaMarche ouvrirDemandeRapide={ouvrir} />
        <RubriqueEngagements />
      </>
    ));
    for (const t of ['Comment ça marche', 'Décrivez votre besoin', "Suivez-le jusqu'à chez vous", 'Nos engagements', 'Vous payez à la fin', 'Seuls les clients servis peuvent noter un professionnel.']) {
      expect(screen.getByText(t)).toBeInTheDocument();
    }
    await userEvent.dblClick(screen.getByRole('button', { name: 'Faire ma première demande' }));
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });
});
