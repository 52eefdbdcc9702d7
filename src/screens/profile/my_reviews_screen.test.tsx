// @tz-sensitive: day counts run on the phone's clock; the day shown after a month is the one written.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { formatReviewDate, MyReviewsScreen } from './my_reviews_screen';

const server = setupMswServer();
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true };
const DAY = 86_400_000;

/**
 * The two reviews use different field names for the same things: rating or overall_rating, comment
 * or review, reviewer or client, and a service either inside the order or directly on the review.
 * The card has to read both forms.
 */
const RECEIVED = [
  {
    id: 1,
    rating: 5,
    comment: 'Travail propre et rapide, je recommande.',
    created_at: new Date(Date.now() - 10 * DAY).toISOString(),
    reviewer: { name: 'Awa Koné', avatar: 'avatars/awa.jpg' },
    punctuality_rating: '4',
    order: { id: 1006, professional_service: { title: 'Réparation fuite' } },
  },
  { id: 2, overall_rating: 4, review: 'Ponctuel et soigneux.', created_at: 'hier soir', client: { business_name: 'Clean Pro' }, service: { title: 'Ménage' } },
];
/**
 * Has no comment and carries a full image address, unlike the relative avatar path in the received
 * list.
 */
const GIVEN = [{ id: 3, rating: 4, created_at: new Date().toISOString(), reviewee: { business_name: 'Salon Grâce', logo_url: 'http://localhost:8787/storage/logo.png' } }];

/**
 * The answer is registered before the first render because the screen loads on opening. The
 * returned record holds the requests that reached this answer only, not those of one registered
 * later.
 */
async function openReviews(body: unknown, status = 200) {
  const loads = answerRecording(server, 'get', `${ApiConfig.baseUrl}/user/reviews`, jsonReply(body, status));
  await renderScreen(<MyReviewsScreen />, { user: PRO });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return loads;
}

describe('the review date', () => {
  const now = new Date('2025-04-20T12:00:00Z');
  // Accepts fractions and negative numbers: 0.5 is twelve hours ago and -1 is tomorrow. Both must
  // read as today.
  const ago = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
  // Weeks are rounded down: 10 days are 1 week and 29 days are 4. Older texts show the day as
  // written, so 23:30 at -05:00 stays 5 March although it is already 6 March in UTC. Text that is
  // not a date is returned unchanged.
  it.each([
    [ago(0.5), "Aujourd'hui"],
    [ago(-1), "Aujourd'hui"],
    [ago(1), 'Hier'],
    [ago(6), 'Il y a 6 jours'],
    [ago(10), 'Il y a 1 semaines'],
    [ago(29), 'Il y a 4 semaines'],
    ['2025-03-05T23:30:00-05:00', '5 Mar 2025'],
    ['2024-12-31', '31 Déc 2024'],
    ['pas une date', 'pas une date'],
    ['', ''],
  ])('shows %s as %s', (text, shown) => {
    expect(formatReviewDate(text, now)).toBe(shown);
  });
});

describe('MyReviewsScreen', () => {
  it('counts both tabs and opens the received one with the statistics, bars relative to the largest count', async () => {
    await openReviews({ success: true, data: { received: RECEIVED, given: GIVEN, stats: { average_rating: 4.5, distribution: { '5': 3, '4': 1 } } } });
    expect(screen.getByRole('tab', { name: 'Reçus (2)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Donnés (1)' })).toBeInTheDocument();
    const stats = screen.getByRole('region', { name: 'Statistiques' });
    expect(within(stats).getByText('4.5')).toBeInTheDocument();
    // An average of 4.5 is rounded to five stars, while the figure beside them keeps its decimal.
    expect(within(stats).getByRole('img', { name: '5 sur 5' })).toBeInTheDocument();
    // The statistics give no total, so the count is the 2 received reviews, not the 3 + 1 of the
    // distribution.
    expect(within(stats).getByText('2 avis')).toBeInTheDocument();
    // The longest bar belongs to the largest count, not to the sum: 3 of 3 is 100 and 1 of 3 is
    // 33.3. Grades missing from the distribution give 0. Parsing drops the percent sign, and one
    // decimal hides the long fraction.
    const bars = [...stats.querySelectorAll<HTMLElement>('.zu-mesavis-barre span')].map((b) => b.style.width);
    expect(bars.map((w) => Number.parseFloat(w).toFixed(1))).toEqual(['100.0', '33.3', '0.0', '0.0', '0.0']);
  });

  it('draws a received card with its author, date, detail ratings present and the service', async () => {
    await openReviews({ success: true, data: { received: RECEIVED, given: [] } });
    // Without a stats object the whole region is left out, not drawn with zeros.
    expect(screen.queryByRole('region', { name: 'Statistiques' })).toBeNull();
    const awa = screen.getByRole('article', { name: 'Avis de Awa Koné' });
    expect(within(awa).getByText('Il y a 1 semaines')).toBeInTheDocument();
    expect(within(awa).getByText('Ponctualité')).toBeInTheDocument();
    // Only the detail ratings that are present get a row. The punctuality grade comes as the text
    // '4' and must still draw four stars.
    expect(within(awa).queryByText('Qualité')).toBeNull();
    expect(within(awa).getByLabelText('4 sur 5')).toBeInTheDocument();
    expect(within(awa).getByText('Réparation fuite')).toBeInTheDocument();
    // A relative path is completed with the storage address. The full address of the logo in the
    // next test must stay as it is.
    expect(within(awa).getByRole('img', { name: 'Awa Koné' })).toHaveAttribute('src', `${ApiConfig.storageUrl}/avatars/awa.jpg`);
    const clean = screen.getByRole('article', { name: 'Avis de Clean Pro' });
    expect(within(clean).getByText('Ponctuel et soigneux.')).toBeInTheDocument();
    expect(within(clean).getByText('hier soir')).toBeInTheDocument();
    expect(within(clean).getByText('Ménage')).toBeInTheDocument();
    // This review has no detail ratings, and its card is expected to have no dividing line.
    expect(clean.querySelector('hr')).toBeNull();
  });

  it('shows a text average unchanged, the received count without a total, and the logo on the given tab', async () => {
    // The received list comes wrapped in a data key and the given one as a bare array, so both
    // shapes are read in one reply.
    await openReviews({ success: true, data: { received: { data: RECEIVED }, given: GIVEN, stats: { average_rating: '3.75' } } });
    const stats = screen.getByRole('region', { name: 'Statistiques' });
    // The average comes as text and is printed as received, while the stars use its number: 3.75
    // rounds to 4.
    expect(within(stats).getByText('3.75')).toBeInTheDocument();
    expect(within(stats).getByLabelText('4 sur 5')).toBeInTheDocument();
    expect(within(stats).getByText('2 avis')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Donnés (1)' }));
    expect(screen.queryByRole('region', { name: 'Statistiques' })).toBeNull();
    const salon = screen.getByRole('article', { name: 'Avis de Salon Grâce' });
    expect(within(salon).getByRole('img')).toHaveAttribute('src', GIVEN[0]!.reviewee.logo_url);
    expect(within(salon).getByText("Aujourd'hui")).toBeInTheDocument();
  });

  it('shows a refused reply as a failure with "Réessayer", with no count and no empty view', async () => {
    await openReviews({ success: false, message: 'Erreur interne du serveur.' }, 500);
    // The server's own message is not shown. The client reads a fixed sentence instead.
    expect(screen.getByText('Le chargement a échoué. Réessayez.')).toBeInTheDocument();
    expect(screen.queryByText('Aucun avis reçu')).toBeNull();
    // The label has no number at all, because a 0 would claim that the list was loaded and empty.
    expect(screen.getByRole('tab', { name: 'Reçus' })).toBeInTheDocument();
    answerRecording(server, 'get', `${ApiConfig.baseUrl}/user/reviews`, jsonReply({ success: true, data: { received: RECEIVED, given: [] } }));
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('tab', { name: 'Reçus (2)' })).toBeInTheDocument();
  });

  // Both replies report success but hold the wrong shape, so it is the reading of the data that
  // fails, and the text starts with a different prefix than after a refused reply.
  it.each([
    ['statistics that are not an object', { received: RECEIVED, stats: [4.5] }],
    ['a review that is not an object', { received: ['bien'] }],
  ])('shows the error view for %s, and loads again on "Réessayer"', async (_, data) => {
    const loads = await openReviews({ success: true, data });
    expect(screen.getByText(/^Erreur de chargement: /)).toBeInTheDocument();
    // Registered before the click, so that the retry meets a valid reply.
    answerRecording(server, 'get', `${ApiConfig.baseUrl}/user/reviews`, jsonReply({ success: true, data: { received: RECEIVED, given: [] } }));
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('tab', { name: 'Reçus (2)' })).toBeInTheDocument();
    // The retry was served by the second answer, so the first record holds just the opening load.
    expect(loads).toHaveLength(1);
  });
});
