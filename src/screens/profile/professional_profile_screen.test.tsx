import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import type { JsonMap } from '../../models/json_reader';
import { answerRecording, jsonReply, setupMswServer, type HttpMethod } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { useNavigator } from '../../ui/navigator';
import { currentSnackBar } from '../../ui/snackbar';
import { onDebugLine } from '../../utils/debug_log';
import { badgesOf, missionsCount, ratingOf } from './professional_profile_controller';
import { ProfessionalProfileScreen } from './professional_profile_screen';

const opened: JsonMap[] = [];

/** The profile editor stands in as a page that records what it was given and closes as saved. */
vi.mock('../../config/pages', async (original) => {
  const real = await original<typeof import('../../config/pages')>();
  function Editor({ profileData }: { profileData: JsonMap }) {
    const nav = useNavigator();
    opened.push(profileData);
    return (
      <button type="button" onClick={() => nav.pop(true)}>
        Profil enregistré
      </button>
    );
  }
  return { ...real, pages: { ...real.pages, editProfessionalProfile: Editor } };
});

const server = setupMswServer();
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true };
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) =>
  answerRecording(server, method, `${ApiConfig.baseUrl}${path}`, reply);

const PROFILE = {
  id: 12,
  business_name: 'Traoré Plomberie',
  category_name: 'Plomberie',
  description: 'Plomberie générale à Cocody.',
  rating: '4.7',
  total_jobs: 12,
  verified_at: '2025-01-10T09:00:00.000Z',
  is_verified: true,
  logo: 'logos/relatif.png',
  availability_status: 'available',
  id_number: 'CI0012345678',
  services: [],
};

afterEach(() => {
  opened.length = 0;
});

async function openSpace(profile: unknown = { success: true, data: PROFILE }, dashboard: unknown = { success: true, data: { total_orders: 3 } }) {
  const profiles = answer('get', '/professional/profile', jsonReply(profile));
  answer('get', '/dashboard', jsonReply(dashboard));
  const view = await renderScreen(<ProfessionalProfileScreen />, {
    user: PRO,
    routes: { '/my-reviews': () => <h1>Avis</h1>, '/provider-orders': () => <h1>Commandes</h1> },
  });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...view, profiles };
}

describe('the professional space figures', () => {
  it.each([
    ['4.5 over 5 missions', { rating: 4.5, total_jobs: 5 }, ['top_rated']],
    ['4.49 over 50 missions', { rating: 4.49, total_jobs: 50 }, ['experienced']],
    ['5.0 over 4 missions', { rating: 5.0, total_jobs: 4 }, []],
    ['10 missions', { total_jobs: 10 }, ['experienced']],
    ['is_verified without verified_at', { is_verified: true }, ['verified']],
    ['a rating text', { rating: '4.7', total_jobs: 6 }, ['top_rated']],
    ['a rating that does not read', { rating: 'bien', total_jobs: 6 }, []],
  ])('earns the badges of %s', (_, profile, badges) => {
    expect(badgesOf(profile, undefined)).toEqual(badges);
  });

  it('counts missions from the profile, else the dashboard, else 0, and reads the rating', () => {
    expect(missionsCount({ total_jobs: 7 }, { total_orders: 3 })).toBe(7);
    expect(missionsCount({}, { total_orders: 3 })).toBe(3);
    expect(missionsCount(undefined, undefined)).toBe(0);
    expect(badgesOf({ rating: 5 }, { total_orders: 10 })).toEqual(['experienced', 'top_rated']);
    expect([ratingOf({ rating: '4.7' }), ratingOf({ rating: 'x' }), ratingOf({}), ratingOf({ rating: 3 })]).toEqual([4.7, 0, 0, 3]);
  });
});

describe('ProfessionalProfileScreen', () => {
  it('shows the header, the status, the badges and the initials for a relative logo', async () => {
    await openSpace();
    expect(screen.getByText('Traoré Plomberie')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Vérifié' })).toBeInTheDocument();
    expect(screen.getByText('En ligne')).toBeInTheDocument();
    expect(screen.getByText('4.7')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByTestId('zu-avatar')).toHaveTextContent('TP');
    expect(screen.getByRole('radio', { name: /Disponible/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByLabelText('Identité vérifiée : Obtenu')).toBeInTheDocument();
    expect(screen.getByLabelText('Prestataire expérimenté : Obtenu')).toBeInTheDocument();
    expect(screen.getByLabelText('Top prestataire : Obtenu')).toBeInTheDocument();
  });

  it('falls back silently on refused loads', async () => {
    await openSpace({ success: false, data: null }, { success: false, message: 'Erreur HTTP 500' });
    expect(screen.getByText('Mon Entreprise')).toBeInTheDocument();
    expect(screen.getByText('Prestataire')).toBeInTheDocument();
    expect(screen.getByText('0.0')).toBeInTheDocument();
    // The status line, apart from the chip of the same name.
    expect(screen.getAllByText('Hors ligne', { selector: 'span' }).filter((el) => !el.closest('[role="radio"]'))).toHaveLength(1);
    expect(screen.getAllByText('À obtenir')).toHaveLength(3);
    expect(currentSnackBar()).toBeNull();
  });

  it('shows a stored "break" as "Pause" with no chip chosen', async () => {
    await openSpace({ success: true, data: { ...PROFILE, availability_status: 'break' } });
    expect(screen.getByText('Pause')).toBeInTheDocument();
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });

  it('sends a chosen status at once, and puts back the stored one when it is refused', async () => {
    await openSpace();
    const posts = answer('post', '/professional/availability/status', jsonReply({ success: true, message: 'Statut mis à jour' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Occupé' }));
    expect(screen.getByText('Occupé', { selector: '.zu-etat span' })).toBeInTheDocument();
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Statut mis à jour', kind: 'success' }));
    expect(JSON.parse(posts[0]!.body)).toEqual({ status: 'busy' });

    answer('post', '/professional/availability/status', jsonReply({ success: false, message: 'Statut inconnu.' }, 422));
    await userEvent.click(screen.getByRole('radio', { name: 'Hors ligne' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Erreur lors de la mise à jour du statut', kind: 'error' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: /Disponible/ })).toHaveAttribute('aria-checked', 'true'));
  });

  it('explains the badges and opens the reviews and the history by name', async () => {
    await openSpace();
    await userEvent.click(screen.getByRole('button', { name: 'Comment obtenir ?' }));
    const dialog = screen.getByRole('dialog', { name: 'Badges de certification' });
    expect(within(dialog).getByText('Maintenez une note de 4.5/5 minimum avec au moins 5 avis.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Compris' }));
    await userEvent.click(screen.getByRole('button', { name: /Mes avis/ }));
    expect(await screen.findByRole('heading', { name: 'Avis' })).toBeInTheDocument();
  });

  it('opens the editor with the public services when the profile has none, logs only the keys, and reloads once saved', async () => {
    const { profiles } = await openSpace();
    const services = answer(
      'get',
      '/professionals/12/services',
      jsonReply({ success: true, data: [{ id: 201, title: 'Réparation fuite', description: 'Fuite', price_type: 'range', price_min: 5000, price_max: 20000, duration_minutes: 90 }] }),
    );
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Profil enregistré' }));
    stop();
    expect(services).toHaveLength(1);
    expect(opened.at(-1)).toMatchObject({
      business_name: 'Traoré Plomberie',
      services: [{ title: 'Réparation fuite', description: 'Fuite', price_min: 5000, price_max: 20000, duration: 90 }],
    });
    expect(lines.find((l) => l.startsWith('📋'))).toContain('id_number');
    expect(lines.join('\n')).not.toContain('CI0012345678');
    await waitFor(() => expect(profiles).toHaveLength(3));
  });
});
