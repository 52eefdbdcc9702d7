/*
 * Runs the zone screen as a user would, with recorded HTTP replies and a fake GPS in place of the
 * back end and the device. `openZone` sets the profile reply and brings the screen up past its
 * loading; `saveWith` then sets the reply to the save and returns the list its requests are
 * recorded in, which `sent` reads. The radius rules are also checked directly, without a screen.
 */
import { HttpResponse } from 'msw';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeGps, FAKE_DEFAULT_FIX } from '../../platform/location/fake';
import { answerRecording, jsonReply, setupMswServer, type HttpMethod } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { radiusFromProfile, ZoneInterventionScreen } from './zone_intervention_screen';

const server = setupMswServer();
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true };
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) =>
  answerRecording(server, method, `${ApiConfig.baseUrl}${path}`, reply);

// The fake GPS is shared by the whole file, and one test sets its permission to 'deniedForever';
// without the reset that refusal would carry over into later tests.
beforeEach(() => fakeGps.reset());

/** The zone screen over a list page, so its closing shows. */
async function openZone(profile: unknown, status = 200) {
  // The reply has to be in place before the push, because the screen asks for the profile as soon
  // as it is mounted.
  answer('get', '/professional/profile', jsonReply(profile, status));
  const view = await renderScreen(<h1>Espace</h1>, { user: PRO });
  void view.nav.push(() => <ZoneInterventionScreen />);
  await screen.findByRole('heading', { name: "Zone d'intervention" });
  // The title is drawn during loading as well, so finding it does not prove that the profile was
  // read. Waiting for the progress bar to go means callers see either the form or the failure.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

const saveWith = (reply: unknown, status = 200) => answer('put', '/professional/profile', jsonReply(reply, status));
/**
 * Reads the first recorded request only and throws when there is none, so callers first wait for
 * the list to reach length 1.
 */
const sent = (seen: { body: string }[]) => JSON.parse(seen[0]!.body) as Record<string, unknown>;

describe('the stored radius', () => {
  it.each([
    ['15.00', 15],
    [12, 12],
    [7.5, 7.5],
    ['dix', 10],
    [null, 10],
    [undefined, 10],
    [0, 1],
    [80, 50],
  ])('reads %j as %d km', (stored, km) => {
    // The default of 10 is for values that cannot be read. 0 can be read, so it is raised to 1
    // instead, and 7.5 stays a fraction because rounding happens later.
    expect(radiusFromProfile(stored)).toBe(km);
  });
});

describe('ZoneInterventionScreen', () => {
  it('reads the profile inside "professional", rounds 7.5 to 8 km and sends the untouched form with its position', async () => {
    // The latitude is a text and the longitude a number on purpose: both must go back as numbers
    // in the save.
    await openZone({ success: true, data: { professional: { base_address: 'Riviera 2', work_zone_radius: 7.5, base_latitude: '5.36', base_longitude: -3.9942 } } });
    expect(screen.getByRole('textbox')).toHaveValue('Riviera 2');
    expect(screen.getByText('8 km')).toBeInTheDocument();
    expect(screen.getByText('Position enregistrée')).toBeInTheDocument();
    const saves = saveWith({ success: true, message: 'Profil mis à jour' });
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    const body = sent(saves);
    expect(body).toEqual({ base_address: 'Riviera 2', work_zone_radius: 8, max_distance_km: 8, base_latitude: 5.36, base_longitude: -3.9942 });
    // `toEqual` ignores the order of members, so the order of the body is checked separately.
    expect(Object.keys(body)).toEqual(['base_address', 'work_zone_radius', 'max_distance_km', 'base_latitude', 'base_longitude']);
    // Seeing the page underneath again shows that the screen closed itself after the save.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Espace' })).toBeInTheDocument());
    expect(currentSnackBar()).toMatchObject({ message: "Zone d'intervention enregistrée.", kind: 'success', durationMs: 4000 });
  });

  it('refuses an address under two letters, and sends two letters without a position nobody took', async () => {
    await openZone({ success: true, data: { base_address: null } });
    expect(screen.getByText("Aucune position : vous serez placé au centre d'Abidjan")).toBeInTheDocument();
    expect(screen.getByText('10 km')).toBeInTheDocument();
    const saves = saveWith({ success: true });
    // Four characters are typed but only one is left after trimming, so the length check refuses
    // it and no request leaves.
    await userEvent.type(screen.getByRole('textbox'), '  Y ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Indiquez votre quartier ou votre commune.');
    expect(saves).toHaveLength(0);
    await userEvent.clear(screen.getByRole('textbox'));
    await userEvent.type(screen.getByRole('textbox'), 'Yo');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    // The exact comparison also proves that no latitude or longitude member is sent when none is
    // known.
    expect(sent(saves)).toEqual({ base_address: 'Yo', work_zone_radius: 10, max_distance_km: 10 });
  });

  it('takes a position fix on the screen only, and says when none came', async () => {
    await openZone({ success: true, data: { base_address: 'Plateau', work_zone_radius: '15.00' } });
    expect(screen.getByText('15 km')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Utiliser ma position actuelle/ }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Position enregistrée : pensez à valider.'));
    expect(screen.getByText('Position enregistrée')).toBeInTheDocument();
    // The second attempt fails after a first one that worked; the save below still carries the
    // first fix, so a failure must not wipe the coordinates.
    fakeGps.permission = 'deniedForever';
    await userEvent.click(screen.getByRole('button', { name: /Utiliser ma position actuelle/ }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Position indisponible : autorisez la localisation.'));
    const saves = saveWith({ success: true });
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(sent(saves)).toMatchObject({ base_latitude: FAKE_DEFAULT_FIX.latitude, base_longitude: FAKE_DEFAULT_FIX.longitude, work_zone_radius: 15 });
  });

  it.each([
    ['an error status', () => jsonReply({ success: false, data: null }, 500)(), 'Profil prestataire introuvable.'],
    ['no network', () => HttpResponse.error(), 'Erreur: Pas de connexion internet. Vérifiez votre réseau.'],
  ])('offers no form to save over a zone it could not read (%s), and "Réessayer" reads it', async (_, reply, text) => {
    // The first load fails so that 'Réessayer' is on the page; the reply under test is set
    // afterwards and reached through that button.
    await openZone({ success: false }, 500);
    answer('get', '/professional/profile', reply);
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    // Recording starts before the successful retry, so the final check on `saves` would catch a
    // write caused by merely reading the zone again.
    const saves = saveWith({ success: true });

    answer('get', '/professional/profile', jsonReply({ success: true, data: { base_address: 'Plateau', work_zone_radius: 25 } }));
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('textbox')).toHaveValue('Plateau');
    expect(screen.getByText('25 km')).toBeInTheDocument();
    expect(saves).toHaveLength(0);
  });

  it.each([
    ['the reply’s message', { success: false, message: 'La distance doit être comprise entre 0 et 50.' }, 422, 'La distance doit être comprise entre 0 et 50.'],
    ['"Enregistrement impossible." without one', { success: false }, 500, 'Enregistrement impossible.'],
  ])('stays open with %s for a refused save', async (_, reply, status, text) => {
    await openZone({ success: true, data: { base_address: 'Plateau' } });
    saveWith(reply, status);
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('textbox')).toHaveValue('Plateau');
    // The button is disabled during a save, so finding it enabled shows that a refusal ends the
    // saving state and the user can try again.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });
});
