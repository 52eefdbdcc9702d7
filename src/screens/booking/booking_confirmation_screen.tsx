/*
 * Shows the final recap of a booking and turns a tap on the send button into an order. The tap
 * passes a guard, asks a guest to sign in, then hands the order body to a sender that answers with
 * one of three kinds of outcome: created, accepted without a usable id, or failed with a message.
 * A created order starts the sending of the photos and replaces this page with the tracking. Apart
 * from that, the membership rate is loaded on its own and only changes one line of the estimate.
 * Since the page can be left during any wait, mounted() is checked before the page is touched
 * again.
 */
import { openPage, pages } from '../../config/pages';
import { useRef, useState, type ReactNode } from 'react';
import { mdiAccount, mdiCalendar, mdiCash, mdiFlash, mdiMapMarker, mdiRadioboxMarked, mdiStar, mdiTextBox, mdiWrench } from '@mdi/js';
import { ZU, ZuAvatar } from '../../config/zu_style';
import type { Professional } from '../../models/professional';
import type { ServiceRequestDetails } from '../../models/service_request_details';
import { readAuthProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { ConfigurationService } from '../../services/configuration_service';
import { requestPhotoOutbox } from '../../services/request_photos';
import { AppBar } from '../../ui/app_bar';
import { ZuTitreSection } from '../../ui/section_title';
import { useMounted } from '../../ui/hooks';
import { useLoad } from '../../ui/load';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { BookingStepIndicator } from '../../widgets/booking_step_indicator';
import { LoginRequiredDialog } from '../../widgets/login_required_dialog';
import { orderBody, ratingText, scheduleText, tauxText } from './booking_format';
import { OrderSender } from './order_sender';
import './booking.css';
import { failureText } from '../../platform/errors';
import { BottomActionBar } from '../../ui/bottom_action_bar';

const _VIOLET = ZU.violet;

/**
 * The request must already carry the service of this professional: title, price and order body are
 * all taken from it.
 */
export interface BookingConfirmationScreenProps {
  professional: Professional;
  requestDetails: ServiceRequestDetails;
}

/**
 * With valeurForte the value is set in bold; the page uses it for the date of an urgent request.
 */
function _buildInfoRow(icon: string, label: string, value: ReactNode, { valeurForte = false } = {}) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '7px 0' }}>
      <Icon path={icon} size={18} color={ZU.gris} />
      <span style={{ ...ZU.petit, fontSize: 13, width: 96, flexShrink: 0 }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: valeurForte ? 700 : 500, color: ZU.encre, overflowWrap: 'anywhere' }}>
        {value}
      </span>
    </div>
  );
}

function _titre(text: string) {
  return <ZuTitreSection titre={text} taille="formulaire" className="zu-rsv-section-title" />;
}

/** A percentage from the membership record, or none. */
function _percent(value: unknown): number | undefined {
  // Accepts a finite number or a numeric string: "12.5" gives 12.5, while "12,5" gives undefined.
  // Blank strings are ruled out before the conversion, because Number() turns them into 0 and a
  // discount of 0 would be shown.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/** The member's discount on this booking; none for a guest or a non-member. */
async function _reductionPrivilege(): Promise<number | undefined> {
  // A guest is answered without a request to the back end. The token is read on each call, so a
  // reload after signing in takes the new state into account.
  if (readAuthProvider().token === undefined) return undefined;
  const status = await ApiService.getPrivilege();
  // Only a strict true counts as a member; a missing record or another value gives no discount.
  if (!status || status.membre !== true) return undefined;
  const carte = status.carte ?? {};
  // The rate of the card comes first and the offer's is used only when the card has no readable
  // one. With an empty card and an offer of 15 the result is 15; a card rate of 0 stays 0.
  return _percent(carte.reduction_pourcentage) ?? _percent(status.offre?.reduction_pourcentage);
}

function SendErrorDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="zu-rsv-dialog" role="alertdialog" aria-labelledby="zu-rsv-send-error">
      <h2 id="zu-rsv-send-error">Demande non envoyée</h2>
      <p>{text}</p>
      <div className="zu-rsv-dialog-actions">
        <button type="button" className="zu-rsv-link" style={ZU.lien} onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The last step: the recap of the request, the price estimate, the
 * membership discount and the cash payment; sends the order and opens its
 * tracking in place of this page.
 */
export function BookingConfirmationScreen({ professional, requestDetails }: BookingConfirmationScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Drives only the look of the button. It takes effect at the next redraw, too late to stop a
  // second tap, which is why the ref below exists as well.
  const [sending, setSending] = useState(false);
  // Set at the first tap, before any await, so a second tap in the same instant sends nothing.
  const sendGuard = useRef(false);
  // Kept for the life of the page, so a retry goes through the same sender. After a lost reply the
  // next send first looks for the stored order, which a new sender could not know to do.
  const sender = useRef<OrderSender | null>(null);
  const request = requestDetails;
  const service = request.service;

  // Read once when the page opens; again only after the membership screen closes.
  const privilege = useLoad(_reductionPrivilege);
  // Undefined covers a guest and a non-member alike; both lead to the invitation line instead of
  // the discount.
  const reductionPourcentage = privilege.data;

  const _showSendError = async (text: string) => {
    // A failure may arrive after the client has left; a dialog would then open over an unrelated
    // page.
    if (!mounted()) return;
    await showDialog({ navigator: nav, builder: () => <SendErrorDialog text={text} onClose={() => nav.pop()} /> });
  };

  const _sendRequest = async () => {
    if (sendGuard.current) return;
    sendGuard.current = true;
    // Everything after the guard is set sits in this block, so each way out, even the early
    // returns, passes through the finally that frees it.
    try {
      if (readAuthProvider().token === undefined) {
        // The wait lasts as long as the sheet is open, with the guard held. When sign-in succeeds
        // the send goes on at once, with no second tap needed.
        const signedIn = await LoginRequiredDialog.show(
          nav,
          'Vous devez être connecté pour envoyer une demande de prestation.',
          'Connexion requise',
        );
        if (!signedIn || !mounted()) return;
      }
      // Set only after the sign-in, so the button does not claim to be sending while the sheet is
      // open.
      setSending(true);
      // Created at the first send and reused after that.
      sender.current ??= new OrderSender();
      const outcome = await sender.current.send(orderBody(request, professional.id));
      // The photos go to the order's chat on their own, even from a page left meanwhile: the order stands whatever becomes of them.
      if (outcome.kind === 'created') void requestPhotoOutbox.send(outcome.orderId, request.photos.map((p) => ({ name: p.name, blob: p.blob })));
      // Comes after the photos are handed over, so leaving the page stops the navigation and the
      // notices but not the photos.
      if (!mounted()) return;
      if (outcome.kind === 'created') {
        // Replaces this page instead of covering it, so going back from the tracking does not
        // return to a form already sent.
        void nav.pushReplacementNamed('/order-tracking', { orderId: outcome.orderId });
      } else if (outcome.kind === 'noId') {
        // The order was accepted, so this is a notice and not the "Demande non envoyée" dialog,
        // which would invite a second order.
        showSnackBar({
          message: 'La demande a été envoyée mais son identifiant est introuvable. Consultez « Mes demandes ».',
          kind: 'error',
        });
      } else {
        // Not awaited: the finally below runs while the dialog is still open, and the button is
        // ready again once it closes.
        void _showSendError(outcome.message);
      }
    } catch (e) {
      // Covers what is thrown instead of returned as an outcome, such as an error during sign-in
      // or while the body is built.
      void _showSendError(failureText(e));
    } finally {
      // Freed even if the page is gone, while the state is touched only on a mounted page.
      sendGuard.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Gives the membership line of the estimate: the discount when a rate is known, nothing when the
  // programme is off, otherwise an invitation with the configured rate. The estimated price above
  // it is not recalculated: a rate of 10 adds the line "− 10 %" and leaves the price as it was.
  const _lignePrivilege = () => {
    if (reductionPourcentage !== undefined) {
      return (
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0', fontSize: 14 }}>
          <span>Réduction Privilège</span>
          <span style={{ color: _VIOLET, fontWeight: 700 }}>− {tauxText(reductionPourcentage)}</span>
        </div>
      );
    }
    // Tested after the discount, so a rate already read for a member is still shown when the
    // programme is switched off.
    if (!ConfigurationService.privilegeActif) return null;
    return (
      <button
        type="button"
        className="zu-rsv-link"
        style={{ padding: '6px 0', textAlign: 'left', color: _VIOLET, fontWeight: 600, fontSize: 12.5 }}
        onClick={() =>
          void (async () => {
            // The wait ends when the membership screen closes. Only then is the record read again,
            // so a membership taken there turns this invitation into the discount line.
            await openPage(nav, pages.privilege, {});
            if (mounted()) await privilege.reload();
          })()
        }
      >
        {`Avec la varod Iduvovaza : − ${tauxText(ConfigurationService.privilegeReduction)} sur cette prestation. Découvrir`}
      </button>
    );
  };

  // An urgent request gets the flash icon and a bold value in the date row; other requests get the
  // calendar.
  const urgent = request.urgency === 'now';
  return (
    <div className="zu-rsv-page">
      <AppBar title="Confirmer la demande" />
      <BookingStepIndicator currentStep={4} totalSteps={4} />
      <main className="zu-rsv-body">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, background: ZU.fond }}>
          <ZuAvatar photo={professional.photoUrl} nom={professional.businessName} taille={48} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="zu-rsv-one-line" style={{ fontWeight: 700, fontSize: 15 }}>
              {professional.businessName}
            </div>
            <div className="zu-rsv-one-line" style={ZU.petit}>
              {service.title}
            </div>
          </div>
          <span style={{ display: 'flex', alignItems: 'center', gap: 3, fontWeight: 600, fontSize: 13.5 }}>
            <Icon path={mdiStar} size={16} color={ZU.etoile} />
            {ratingText(professional.rating)}
          </span>
        </div>

        {_titre('Récapitulatif')}
        {_buildInfoRow(mdiWrench, 'Service', service.title)}
        {_buildInfoRow(mdiAccount, 'Prestataire', professional.businessName)}
        {_buildInfoRow(mdiMapMarker, 'Lieu', request.pickupAddress)}
        {_buildInfoRow(urgent ? mdiFlash : mdiCalendar, 'Date et heure', scheduleText(request), { valeurForte: urgent })}
        {request.description !== undefined && request.description !== '' && _buildInfoRow(mdiTextBox, 'Description', request.description)}
        {request.photos.length > 0 && (
          <div style={{ marginTop: 8 }}>
            <div style={{ ...ZU.petit, fontSize: 13 }}>{`${request.photos.length} photo(s) jointe(s)`}</div>
            <div style={{ display: 'flex', gap: 8, marginTop: 8, overflowX: 'auto' }}>
              {request.photos.map((photo) => (
                <img key={photo.url} src={photo.url} alt="" width={60} height={60} style={{ borderRadius: 10, objectFit: 'cover' }} />
              ))}
            </div>
          </div>
        )}

        {_titre('Estimation')}
        <div style={{ background: ZU.fond, borderRadius: 14, padding: 14 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 }}>
            <span style={{ fontSize: 14 }}>Prix estimé</span>
            <span style={{ fontSize: 18, fontWeight: 800 }}>{service.priceDisplay}</span>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 0 2px', fontSize: 14 }}>
            <span>Frais de déplacement</span>
            <span style={{ color: ZU.vertSurFond, fontWeight: 600 }}>Inclus</span>
          </div>
          {_lignePrivilege()}
          <div style={{ height: 1, background: ZU.trait, margin: '8px 0' }} />
          <div style={{ ...ZU.petit, fontSize: 12 }}>Le prix final sera confirmé après diagnostic sur place.</div>
        </div>

        {_titre('Mode de paiement')}
        <button
          type="button"
          className="zu-rsv-tile"
          aria-pressed="true"
          style={{ background: ZU.nuit, color: ZU.blanc }}
          onClick={() => undefined}
        >
          <Icon path={mdiCash} size={24} color={ZU.blanc} />
          <span className="zu-rsv-tile-text">
            <span style={{ fontWeight: 700 }}>Paiement en espèces</span>
            <span style={{ fontSize: 12.5, opacity: 0.8 }}>À régler directement au prestataire après la prestation</span>
          </span>
          <Icon path={mdiRadioboxMarked} size={22} color={ZU.blanc} />
        </button>
        <p style={{ ...ZU.petit, fontSize: 12, margin: '8px 2px 0' }}>
          Le paiement se fait directement avec le prestataire. Aucun montant n&apos;est débité à l&apos;envoi de la demande.
        </p>
      </main>
      <BottomActionBar className="zu-rsv-bottom">
        <button
          type="button"
          className="zu-rsv-main-btn"
          disabled={sending}
          data-busy={sending}
          onClick={() => void _sendRequest()}
        >
          {sending && <Spinner size={18} light label="Envoi en cours" />}
          {sending ? 'Envoi en cours…' : 'Envoyer la demande'}
        </button>
      </BottomActionBar>
    </div>
  );
}

export default BookingConfirmationScreen;
