/*
 * Exercises the display preferences screen against the preferences store: what the switches show
 * on opening, what a tap writes, and what a reset or a refused write leaves behind. Tests put
 * values in the store first, open the screen, then compare the four switches with an array of
 * booleans. That array follows the order of `SWITCHES`, so a position stands for a switch. The
 * snack bar tells whether a write was confirmed.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZU } from '../../config/zu_style';
import { preferences } from '../../platform/preferences';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { DisplayPreferencesScreen } from './display_preferences_screen';

const SWITCHES = ['Établissements à proximité', 'Services à domicile', 'Disponibles maintenant', 'Nouveaux services'];

/**
 * The screen draws a spinner until its values are loaded, then the switches together, so finding
 * the last one means the others can be read.
 */
async function ouvrir() {
  await renderScreen(<DisplayPreferencesScreen />);
  await screen.findByRole('switch', { name: 'Nouveaux services' });
}

const etats = () => SWITCHES.map((nom) => (screen.getByRole('switch', { name: nom }) as HTMLInputElement).checked);

describe('display preferences', () => {
  it('with nothing stored shows the three sections on and new services off', async () => {
    await ouvrir();
    expect(etats()).toEqual([true, true, true, false]);
  });

  it('a store that cannot be read shows the defaults rather than waiting for good', async () => {
    // The rejected read lands in the screen's fallback values; without that fallback `ouvrir`
    // would find no switch and time out.
    vi.spyOn(preferences(), 'getBool').mockRejectedValue(new Error('stockage indisponible'));
    await ouvrir();
    expect(etats()).toEqual([true, true, true, false]);
  });

  it('shows what is stored, and writes a change before confirming it', async () => {
    // Stored before opening, because the screen reads the store on mount.
    await preferences().setBool('pref_show_available_now', false);
    await preferences().setBool('pref_notify_new_services', true);
    await ouvrir();
    expect(etats()).toEqual([true, true, false, true]);
    await userEvent.setup().click(screen.getByRole('switch', { name: 'Services à domicile' }));
    // The message comes after the awaited write, so the store can be read straight after it.
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Préférence enregistrée'));
    expect(await preferences().getBool('pref_show_mobile_services')).toBe(false);
    expect(currentSnackBar()).toMatchObject({ background: ZU.vert, durationMs: 1000 });
  });

  it('a tap on the text of a row flips its switch as the switch does', async () => {
    await ouvrir();
    await userEvent.setup().click(screen.getByText('Établissements à proximité'));
    await waitFor(async () => expect(await preferences().getBool('pref_show_establishments')).toBe(false));
    expect(etats()[0]).toBe(false);
  });

  it('a reset brings every switch back to its default, whatever was stored', async () => {
    for (const key of ['pref_show_establishments', 'pref_show_mobile_services', 'pref_show_available_now']) await preferences().setBool(key, false);
    await preferences().setBool('pref_notify_new_services', true);
    await ouvrir();
    expect(etats()).toEqual([false, false, false, true]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réinitialiser les préférences' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Préférences réinitialisées', background: ZU.encre }));
    expect(etats()).toEqual([true, true, true, false]);
    // A reset removes the key rather than writing `true`, so the shown default comes from its
    // absence.
    expect(await preferences().getBool('pref_show_establishments')).toBeUndefined();
  });

  describe('a store that refuses to write', () => {
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['a switch keeps the choice and confirms nothing', 'setBool', (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('switch', { name: 'Services à domicile' })), [false, false, true, false]],
      ['a reset reads back what the store holds and confirms nothing', 'remove', (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Réinitialiser les préférences' })), [false, true, true, false]],
    ] as const)('%s', async (_cas, method, action, attendus) => {
      await preferences().setBool('pref_show_establishments', false);
      await ouvrir();
      // Refusal starts only now: the `setBool` above must still succeed.
      const ecrire = vi.spyOn(preferences(), method).mockRejectedValue(new Error('Stockage plein'));
      await action(userEvent.setup());
      await waitFor(() => expect(ecrire).toHaveBeenCalled());
      // A missing message cannot be waited for, so the screen gets 20 ms to handle the rejection.
      await new Promise((r) => setTimeout(r, 20));
      // Establishments was stored off. A refused switch adds its own flip, giving [false, false,
      // true, false]; a refused reset rereads the store, giving [false, true, true, false].
      expect(etats()).toEqual(attendus);
      expect(currentSnackBar()).toBeNull();
    });
  });
});
