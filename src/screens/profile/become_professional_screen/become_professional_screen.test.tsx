/*
 * Renders the wizard through its two screens and drives it as a user would, with the network and
 * location calls replaced by spies and the pictures coming from a fake picker. Most tests call
 * `openEditor`, which opens a stored profile and clicks through to the wanted step, then query
 * within `page()`, the step on display. Assertions cover both what the screen shows and what
 * reaches the outside: the options asked of the picker and the body given to the profile update.
 * The last test covers a first application.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../models/json_reader';
import { fakeImages } from '../../../platform/image_picker/fake';
import { ApiService } from '../../../services/api_service';
import { LocationService } from '../../../services/location_service';
import { renderScreen } from '../../../test/render_screen';
import { EditProfessionalProfileScreen } from '../edit_professional_profile_screen';
import { BecomeProfessionalScreen } from './become_professional_screen';

/**
 * Complete enough for the rules of the steps that `openEditor` clicks through. Monday's start
 * carries seconds and its end does not, which lets the tests check that stored times are shown
 * unchanged.
 */
const STORED: JsonMap = {
  business_name: 'Traoré Plomberie',
  description: 'Plombier',
  service_category_id: 3,
  id_card_front_url: 'https://cdn.example/front.jpg',
  services: [{ title: 'Fuite', price_min: 5000, price_max: 20000 }],
  availability: { monday: { enabled: true, start: '08:00:00', end: '17:30' } },
};

beforeEach(() => {
  // Clears the record of earlier requests, so `asked.at(-1)` refers to the current test.
  fakeImages.reset();
  // No position is available, so an application takes the path without coordinates and does no
  // address lookup.
  vi.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(undefined);
  // The id matches `service_category_id` in the stored profile.
  vi.spyOn(ApiService, 'getServiceCategoriesList').mockResolvedValue([{ id: 3, name: 'Plomberie', icon: '🔧' }]);
  vi.spyOn(ApiService, 'getProfessionalRequestStatus').mockResolvedValue({ success: true, has_request: false });
});

// Removes the spies so that the next setup installs new ones and call counts start from zero.
afterEach(() => vi.restoreAllMocks());

async function openEditor(step: number, profile: JsonMap = STORED) {
  const view = await renderScreen(() => <EditProfessionalProfileScreen profileData={profile} />);
  await screen.findByRole('heading', { name: 'Modifier mon profil' });
  // Looked up again for each click, because the label changes on the last step. The last match is
  // taken, since more than one button can fit the pattern.
  const next = () => screen.getAllByRole('button', { name: /Continuer|Enregistrer/ }).at(-1)!;
  // `step` is zero-based: `openEditor(4)` clicks four times and then waits for "Étape 5 sur 5". A
  // profile that broke a step's rule would stay on that step and the wait would fail.
  for (let i = 0; i < step; i++) fireEvent.click(next());
  await screen.findByText(`Étape ${step + 1} sur 5`);
  return view;
}

/** The page of the step shown (the others are hidden from the accessibility tree). */
const page = () => screen.getByRole('region');

describe('edit mode', () => {
  it('opens on the stored profile with the name locked, and ends on "Enregistrer"', async () => {
    await openEditor(0);
    const name = screen.getByLabelText('Nom commercial *');
    expect(name).toHaveValue('Traoré Plomberie');
    expect(name).toHaveAttribute('readonly');
    expect(screen.getByText('Le nom commercial ne peut pas être modifié')).toBeInTheDocument();
    // Edit mode starts neither the check for an earlier application nor the automatic location.
    expect(ApiService.getProfessionalRequestStatus).not.toHaveBeenCalled();
    expect(LocationService.getCurrentPosition).not.toHaveBeenCalled();
    // Four clicks lead from the first step to the fifth, where the button changes its label.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(await screen.findByRole('button', { name: 'Enregistrer' })).toBeInTheDocument();
  });

  it('brings the stored document back when the new one is taken away', async () => {
    await openEditor(2);
    // This element is used again after the picture is removed, so the last assertion also depends
    // on the same button staying in the page.
    const recto = within(page()).getByRole('button', { name: 'Recto' });
    expect(within(recto).getByText('Déjà envoyé')).toBeInTheDocument();
    expect(within(page()).getByText('Vos documents existants sont affichés. Touchez-les pour les remplacer.')).toBeInTheDocument();
    fireEvent.click(recto);
    fireEvent.click(await screen.findByRole('button', { name: 'Caméra' }));
    // The picture arrives asynchronously; its remove button is the sign that it has been taken in.
    await waitFor(() => expect(within(page()).getByRole('button', { name: 'Retirer Recto' })).toBeInTheDocument());
    expect(fakeImages.asked.at(-1)).toMatchObject({ source: 'camera', quality: 85, maxWidth: 1200 });
    fireEvent.click(within(page()).getByRole('button', { name: 'Retirer Recto' }));
    expect(within(recto).getByText('Déjà envoyé')).toBeInTheDocument();
  });

  it('shows a stored time as it is and opens the picker on its hours', async () => {
    await openEditor(4);
    // The button's name contains the stored text with its seconds, while the input in the dialog
    // gets 08:00.
    const start = within(page()).getByRole('button', { name: 'Lundi début 08:00:00' });
    fireEvent.click(start);
    const dialog = await screen.findByRole('dialog', { name: "Choisir l'heure" });
    const input = within(dialog).getByLabelText('Heure');
    expect(input).toHaveValue('08:00');
    // Sets the whole time in one event instead of typing it key by key.
    fireEvent.input(input, { target: { value: '07:05' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(page()).findByRole('button', { name: 'Lundi début 07:05' })).toBeInTheDocument();
    // Cancelling leaves the chip as it was.
    fireEvent.click(within(page()).getByRole('button', { name: 'Lundi fin 17:30' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: "Choisir l'heure" })).getByRole('button', { name: 'Annuler' }));
    // The chip is read after the dialog has gone, when the cancellation has taken effect.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: "Choisir l'heure" })).toBeNull());
    expect(within(page()).getByRole('button', { name: 'Lundi fin 17:30' })).toBeInTheDocument();
  });
});

describe('the switches', () => {
  it("a day's switch closes the day and opens it again on its hours", async () => {
    const user = userEvent.setup();
    await openEditor(4);
    const monday = within(page()).getByRole('switch', { name: 'Lundi' });
    expect(monday).toBeChecked();
    await user.click(monday);
    expect(monday).not.toBeChecked();
    expect(within(page()).queryByRole('button', { name: /^Lundi début/ })).toBeNull();
    await user.click(monday);
    // The seconds are still there: the hours were kept while the day was off, not reset to a
    // default.
    expect(within(page()).getByRole('button', { name: 'Lundi début 08:00:00' })).toBeInTheDocument();
  });

  it('the delivery switch of a place of business asks for its radius', async () => {
    const user = userEvent.setup();
    await openEditor(0);
    // A pattern, because the option's accessible name may hold more than these words.
    await user.click(within(page()).getByRole('radio', { name: /Sur place/ }));
    const delivery = within(page()).getByRole('switch', { name: 'Proposez-vous la livraison ?' });
    expect(delivery).not.toBeChecked();
    // The radius field is absent, not just disabled, until delivery is switched on.
    expect(within(page()).queryByLabelText('Rayon de livraison (km)')).toBeNull();
    await user.click(delivery);
    expect(delivery).toBeChecked();
    expect(within(page()).getByLabelText('Rayon de livraison (km)')).toBeInTheDocument();
  });
});

describe('the gallery', () => {
  it('rounds the price on the card and in the dialog, and names an unlabelled photo by its place', async () => {
    const user = userEvent.setup();
    await openEditor(3);
    const add = () => fireEvent.click(within(page()).getByRole('button', { name: 'Ajouter une photo' }));
    add();
    let dialog = await screen.findByRole('dialog', { name: 'Ajouter à la galerie' });
    // 2500.6 is rounded up to 2501, and the later dialog opens on 2501, not on the typed decimals.
    await user.type(within(dialog).getByLabelText('Prix (facultatif)'), '2500.6');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(await within(page()).findByText('2501 FCFA')).toBeInTheDocument();
    expect(within(page()).getByText('Photo 1')).toBeInTheDocument();
    // The limit works out at 5,242,880 bytes. `toMatchObject` compares just the listed options and
    // tolerates others.
    expect(fakeImages.asked.at(-1)).toMatchObject({ source: 'gallery', quality: 80, maxBytes: 5 * 1024 * 1024 });

    fireEvent.click(within(page()).getByRole('button', { name: 'Modifier' }));
    dialog = await screen.findByRole('dialog', { name: 'Modifier la photo' });
    expect(within(dialog).getByLabelText('Prix (facultatif)')).toHaveValue('2501');
    await user.clear(within(dialog).getByLabelText('Prix (facultatif)'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    // An emptied price field removes the price from the card; it does not become 0 FCFA.
    await waitFor(() => expect(within(page()).queryByText(/FCFA$/)).toBeNull());

    // A photo whose dialog is cancelled is dropped.
    add();
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Ajouter à la galerie' })).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The cancelled photo would have been a second caption, so a single match shows that it was
    // not added.
    expect(within(page()).getAllByText(/^Photo \d$/)).toHaveLength(1);
  });

  // The first column completes the test's title, and an undefined maximum leaves the prices alone.
  // Row one expects the fixed price back with its type and null bounds; row two expects a range
  // from 25000 to 30000 without the fixed-price fields.
  it.each([
    ['left alone', undefined, '25 000 FCFA', { price_type: 'fixed', price_fixed: 25000, price_min: null, price_max: null }],
    ['changed', '30000', '25 000 FCFA - 30 000 FCFA', { price_min: 25000, price_max: 30000 }],
  ])('a stored fixed price, its prices %s in the sheet, goes back as the catalogue holds it or as typed', async (_, max, shown, sent) => {
    const user = userEvent.setup();
    const update = vi.spyOn(ApiService, 'updateProfessionalProfile').mockResolvedValue({ success: true });
    const stored = { id: 203, title: 'Chauffe-eau', description: 'Pose', price_type: 'fixed', price_fixed: 25000, price_min: null, price_max: null, duration_minutes: 180 };
    // Replaces the profile's service with one that has an id and a fixed price, leaving the other
    // fields as they were.
    await openEditor(1, { ...STORED, services: [stored] });
    expect(within(page()).getByText('25 000 FCFA')).toBeInTheDocument();
    fireEvent.click(within(page()).getByRole('button', { name: 'Modifier' }));
    const sheet = await screen.findByRole('dialog', { name: 'Modifier le service' });
    // The single fixed price fills both bounds, written with a decimal, so leaving them alone must
    // still be recognised as no change.
    expect(within(sheet).getByLabelText('Prix min (FCFA) *')).toHaveValue('25000.0');
    expect(within(sheet).getByLabelText('Prix max (FCFA) *')).toHaveValue('25000.0');
    // `type` adds to the end of the existing text, so "Pose" becomes "Pose et raccordement".
    await user.type(within(sheet).getByLabelText('Description'), ' et raccordement');
    if (max !== undefined) {
      await user.clear(within(sheet).getByLabelText('Prix max (FCFA) *'));
      await user.type(within(sheet).getByLabelText('Prix max (FCFA) *'), max);
    }
    fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
    expect(await within(page()).findByText(shown)).toBeInTheDocument();
    // Starting from the second step, three clicks reach the last page and the fourth sends the
    // profile.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getAllByRole('button', { name: /Continuer|Enregistrer/ }).at(-1)!);
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The services travel as a JSON string inside the body, so they are parsed before being
    // compared.
    const services = JSON.parse(String(update.mock.calls[0]![0].services)) as JsonMap[];
    // The comparison covers the whole entry: an extra key, such as a leftover `price_fixed` in row
    // two, would fail it. The stored `duration_minutes` goes back as `duration`.
    expect(services).toEqual([{ id: 203, title: 'Chauffe-eau', description: 'Pose et raccordement', duration: 180, ...sent }]);
  });

  it('says a file that is not an image could not be taken', async () => {
    // Queued before the logo is touched, so the next request to the picker is the one that fails.
    fakeImages.answerNext(new Error('Image illisible'));
    await openEditor(3);
    fireEvent.click(within(page()).getByRole('button', { name: 'Logo : toucher pour ajouter' }));
    expect(await screen.findByText("Erreur lors de la sélection de l'image")).toBeInTheDocument();
  });
});

describe('the route', () => {
  it('opens a first application for an argument that is not a profile', async () => {
    await renderScreen(() => <BecomeProfessionalScreen />);
    // Lets promises already resolved at mount settle inside `act`, so their state changes are
    // applied before the queries.
    await act(async () => undefined);
    expect(await screen.findByRole('heading', { name: 'Devenir prestataire' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nom commercial *')).not.toHaveAttribute('readonly');
    // An application asks once about an earlier request, in contrast to edit mode, where the first
    // test expects no call.
    expect(ApiService.getProfessionalRequestStatus).toHaveBeenCalledTimes(1);
  });
});
