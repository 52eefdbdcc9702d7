/*
 * Runs the confirmation page inside a real Navigator, with the back end replaced by recorded
 * answers, and checks what the client sees and which requests leave. The first group covers the
 * recap and the membership line, the second the outcomes of a send for a signed-in client, the
 * last a guest. Recorded lists of requests are the main proof: their length tells whether an order
 * was sent once, twice or not at all. Sign-in and configuration are shared state, reset before
 * each test, so a test must set its own before opening the page.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { AppRoutes } from '../../config/routes';
import { Professional } from '../../models/professional';
import { ProfessionalService } from '../../models/professionalService';
import { ServiceRequestDetails, type ServiceRequestDetailsFields } from '../../models/service_request_details';
import { readAuthProvider, resetAuthProviderForTest } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { resetConfigurationForTest } from '../../services/configuration_service';
import { answerRecording, jsonReply, setupMswServer, type RecordedRequest } from '../../test/msw';
import { Navigator } from '../../ui/navigator';
import { PlaceholderPage } from '../../test/placeholder_page';
import { BookingConfirmationScreen } from './booking_confirmation_screen';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;

/**
 * The rating of 4.66 is chosen to show the rounding and the decimal comma: the recap must read
 * "4,7".
 */
const professional = Professional.fromJson({ id: 101, business_name: 'Traoré Plomberie', rating: 4.66 });
const service = ProfessionalService.fromJson({ id: 31, professional_id: 101, title: 'Débouchage canalisation', price_type: 'fixed', price_fixed: 15000 });
/**
 * An urgent request without photos by default; the fields passed in are spread last, so they win
 * over these.
 */
const request = (f: Partial<ServiceRequestDetailsFields> = {}) =>
  new ServiceRequestDetails({ service, pickupAddress: 'Riviera 2, Cocody', pickupLatitude: 5.36, pickupLongitude: -3.97, urgency: 'now', photos: [], ...f });

/**
 * The answer for /auth/me must be in place before initialize() asks for it, and the token saved
 * before that. Call this before open(), since the page reads the membership as it opens.
 */
async function signIn() {
  answerRecording(server, 'get', api('/auth/me'), jsonReply({ success: true, user: { id: 1, name: 'Awa Koné', email: 'awa@demo.ci', role: 'client' } }));
  await AuthService.saveToken('session-token-123');
  await act(() => readAuthProvider().initialize());
}

/**
 * Only two routes are answered here; other names go to the real route table of the app, so a
 * screen opened from the page is the real one.
 */
function open(details = request()) {
  render(
    <Navigator
      initialRoute="/confirm"
      useHistory={false}
      onGenerateRoute={(name, args) =>
        name === '/confirm' ? (
          <BookingConfirmationScreen professional={professional} requestDetails={details} />
        ) : name === '/order-tracking' ? (
          // The follow-up itself is tested on its own; here only which order it opens.
          <PlaceholderPage title="Suivi" routeName={name} values={args as Record<string, unknown>} />
        ) : (
          AppRoutes.generateRoute(name, args)
        )
      }
    />,
  );
}

/**
 * Matches both labels, so the same helper finds the button at rest and during a send.
 */
const sendButton = () => screen.getByRole('button', { name: /Envoyer la demande|Envoi en cours/ });
/**
 * A missing request gives an empty object, so the test fails on the field it expects and not on
 * the parsing.
 */
const bodyOf = (r: RecordedRequest | undefined) => JSON.parse(r?.body ?? '{}') as Record<string, unknown>;
const member = (data: unknown) => answerRecording(server, 'get', api('/privilege'), jsonReply({ success: true, data }));

// Starts each test as a guest with an empty configuration, whatever the test before left behind.
beforeEach(() => {
  resetAuthProviderForTest();
  resetConfigurationForTest({});
});

describe('BookingConfirmationScreen: recap and membership', () => {
  it('shows the recap, the estimate and the offer to a guest without reading the membership', async () => {
    // The back end would answer as for a member, so the empty list at the end proves that a
    // guest's page never asked.
    const asked = member({ membre: true, carte: { reduction_pourcentage: 10 } });
    open(request({ urgency: 'today', timeSlot: '16h-18h', description: 'Évier bouché' }));
    expect(screen.getByText('4,7')).toBeInTheDocument();
    expect(screen.getByText("Aujourd'hui • 16h-18h")).toBeInTheDocument();
    expect(screen.getByText('Évier bouché')).toBeInTheDocument();
    // The 10 % comes from the configuration's default, not from the membership answer, which is
    // not requested.
    expect(screen.getByText('Avec la varod Iduvovaza : − 10 % sur cette prestation. Découvrir')).toBeInTheDocument();
    expect(asked).toHaveLength(0);
  });

  // The first row has a card without a rate, so the 15 of the offer must be used. The second has
  // no discount, so the configured 12.5 appears in the invitation, written "12,5"; its undefined
  // rate skips the last check.
  it.each([
    ['a member with no card rate reads the offer rate', { membre: true, carte: {}, offre: { reduction_pourcentage: 15 } }, {}, 'Réduction Privilège', '− 15 %'],
    ['a configured rate of 12.5 for a non-member', { membre: false }, { privilege: { reduction_pourcentage: 12.5 } }, 'Avec la varod Iduvovaza : − 12,5 % sur cette prestation. Découvrir', undefined],
  ])('%s', async (_label, data, configuration, line, rate) => {
    resetConfigurationForTest(configuration);
    member(data);
    await signIn();
    open();
    expect(await screen.findByText(line)).toBeInTheDocument();
    if (rate) expect(screen.getByText(rate)).toBeInTheDocument();
  });

  it('reads the membership again once its screen closes, and shows the discount taken there', async () => {
    member({ membre: false });
    await signIn();
    open();
    await userEvent.click(await screen.findByRole('button', { name: /Découvrir/ }));
    expect(await screen.findByRole('heading', { name: 'Varod Iduvovaza' })).toBeInTheDocument();
    // Changed only once the membership screen is open: the first read said "not a member", so the
    // discount can appear only if the page reads again after the return.
    member({ membre: true, carte: { reduction_pourcentage: 10 } });
    // Several back buttons may be in the document at once; the last one is taken as that of the
    // screen on top.
    await userEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    expect(await screen.findByText('Réduction Privilège')).toBeInTheDocument();
    expect(screen.getByText('− 10 %')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Découvrir/ })).toBeNull();
  });

  it('shows no offer when the programme is off', async () => {
    resetConfigurationForTest({ privilege: { actif: false } });
    open();
    // Proves the page is drawn, so that the missing offer below means something.
    expect(screen.getByText('Prix estimé')).toBeInTheDocument();
    expect(screen.queryByText(/varod Iduvovaza/)).toBeNull();
  });
});

describe('BookingConfirmationScreen: sending', () => {
  // Runs after the reset at the top of the file, which would otherwise undo the sign-in.
  beforeEach(async () => {
    member({ membre: false });
    await signIn();
  });

  it('sends one order for a double tap and opens its tracking in place of the page', async () => {
    const posts = answerRecording(server, 'post', api('/orders'), jsonReply({ success: true, data: { order: { id: '57' } } }, 201));
    open(request({ description: undefined }));
    // Both clicks fall in one synchronous block, with no wait for the button to be redrawn as
    // disabled. The page must refuse the second by its own guard.
    act(() => {
      sendButton().click();
      sendButton().click();
    });
    expect(await screen.findByTestId('placeholder-route')).toHaveTextContent('/order-tracking');
    expect(screen.getByTestId('placeholder-orderId')).toHaveTextContent('57');
    expect(posts).toHaveLength(1);
    const body = bodyOf(posts[0]);
    // Pins the size of the order body: a field added or dropped fails here even if the fields
    // named below are right.
    expect(Object.keys(body)).toHaveLength(12);
    // A description left undefined must travel as null, under both names, and the urgency "now" as
    // is_urgent true.
    expect(body).toMatchObject({ professional_id: 101, professional_service_id: 31, is_urgent: true, description: null, client_notes: null });
    // The confirmation page must be gone, not just covered, so going back cannot lead to a form
    // already sent.
    expect(screen.queryByText('Confirmer la demande')).toBeNull();
  });

  it('shows a refusal in the dialog and stays; the order list is not read', async () => {
    // Of this reply the dialog must show the first message of the field, neither the general
    // "Données invalides" nor the second entry "x".
    answerRecording(server, 'post', api('/orders'), jsonReply({ message: 'Données invalides', errors: { professional_service_id: ["Ce service n'est pas proposé par ce prestataire", 'x'] } }, 422));
    const lists = answerRecording(server, 'get', api('/orders/client'), jsonReply({ success: true, data: [] }));
    open();
    await userEvent.click(sendButton());
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Demande non envoyée')).toBeInTheDocument();
    expect(within(dialog).getByText("Ce service n'est pas proposé par ce prestataire")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(sendButton()).toBeEnabled();
    // A refusal is a clear answer, so there is no stored order to look for.
    expect(lists).toHaveLength(0);
  });

  it('keeps the page with a red notice when the accepted reply has no usable id', async () => {
    // The reply is a success, but 12.5 is not a whole number and cannot serve as an order id.
    answerRecording(server, 'post', api('/orders'), jsonReply({ success: true, data: { id: 12.5 } }, 201));
    open();
    await userEvent.click(sendButton());
    expect(await screen.findByText('La demande a été envoyée mais son identifiant est introuvable. Consultez « Mes demandes ».')).toBeInTheDocument();
    expect(screen.getByText('Confirmer la demande')).toBeInTheDocument();
  });

  it('after a lost reply, finds the order the back end stored instead of sending a second one', async () => {
    const posts = answerRecording(server, 'post', api('/orders'), () => HttpResponse.error());
    // Copies the scheduled time from the body that was sent, so the stored order matches it
    // exactly.
    const stored = (body: Record<string, unknown>) => ({
      id: 88,
      status: 'pending',
      professional_id: 101,
      professional_service_id: 31,
      scheduled_at: body.scheduled_at,
      created_at: new Date().toISOString(),
    });
    // Answered by a function because the sent body is known only after the post. Order 87 differs
    // from 88 in its id and its service, 30 against 31, and comes first, so taking the first entry
    // would fail.
    const lists = answerRecording(server, 'get', api('/orders/client'), () =>
      HttpResponse.json({ success: true, data: [{ ...stored(bodyOf(posts[0])), id: 87, professional_service_id: 30 }, stored(bodyOf(posts[0]))] }),
    );
    open();
    await userEvent.click(sendButton());
    expect(await screen.findByTestId('placeholder-orderId')).toHaveTextContent('88');
    expect(posts).toHaveLength(1);
    expect(lists).toHaveLength(1);
  });

  it('after a lost reply with nothing stored, says so and checks again before the next send', async () => {
    const posts = answerRecording(server, 'post', api('/orders'), () => HttpResponse.error());
    // Same professional and service, but scheduled and created in 2020: it must not be taken for
    // the order just sent.
    const lists = answerRecording(server, 'get', api('/orders/client'), jsonReply({ success: true, data: [{ id: 5, status: 'pending', professional_id: 101, professional_service_id: 31, scheduled_at: '2020-01-01T10:00:00.000', created_at: '2020-01-01T09:00:00Z' }] }));
    open(request({ urgency: 'today', timeSlot: '14h-16h' }));
    await userEvent.click(sendButton());
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Pas de connexion internet. Vérifiez votre réseau.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // One read so far, made after the lost reply. The second tap adds one before its post and one
    // after that post fails too, hence three.
    expect(lists).toHaveLength(1);
    await userEvent.click(sendButton());
    await screen.findByRole('alertdialog');
    // The second tap read the list first, found nothing, then sent again.
    expect(lists).toHaveLength(3);
    expect(posts).toHaveLength(2);
  });
});

describe('BookingConfirmationScreen: a guest', () => {
  it('asks to sign in and sends nothing when the sheet is closed', async () => {
    const posts = answerRecording(server, 'post', api('/orders'), jsonReply({ success: true, data: { id: 1 } }, 201));
    open();
    await userEvent.click(sendButton());
    expect(await screen.findByText('Connexion requise')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    // The sheet may take a moment to leave, so its absence is awaited before counting the
    // requests.
    await waitFor(() => expect(screen.queryByText('Connexion requise')).toBeNull());
    expect(posts).toHaveLength(0);
    // Closing the sheet must also free the guard, or the client could not try again.
    expect(sendButton()).toBeEnabled();
  });
});
