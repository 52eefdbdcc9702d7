import type { ReactNode } from 'react';
import { mdiChatOutline, mdiPhone } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { Order } from '../../models/order';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { choisirAppel } from '../appel/choisir_appel';
import { ouvrirConversation } from '../messagerie/ouvrir_conversation';
import './order_widgets.css';

export interface OrderButtonProps {
  /** None disables the button. */
  onPress: (() => void) | undefined;
  label: string;
  principal?: boolean;
  destructif?: boolean;
  chargement?: boolean;
  icon?: ReactNode;
  className?: string;
}

/** The one button of the order screens: full width, 50 high, filled blue or outlined (red text when destructive). */
export function OrderButton({ onPress, label, principal = true, destructif = false, chargement = false, icon, className }: OrderButtonProps) {
  const classes = ['zu-cmd-btn', principal ? 'zu-cmd-btn-plein' : 'zu-cmd-btn-contour', destructif && !principal ? 'zu-cmd-btn-rouge' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} disabled={!onPress} onClick={onPress} aria-label={chargement ? label : undefined}>
      {chargement ? (
        <Spinner size={20} light={principal} label={label} />
      ) : (
        <>
          {icon}
          {label}
        </>
      )}
    </button>
  );
}

export interface ConfirmDialogProps {
  title: string;
  text: string;
  no: string;
  yes: string;
}

/** A yes/no question whose "yes" is red; pops true for yes and false for no. */
export function ConfirmDialog({ title, text, no, yes }: ConfirmDialogProps) {
  const nav = useNavigator();
  return (
    <div className="zu-cmd-dialogue" role="dialog" aria-label={title}>
      <h2>{title}</h2>
      <p style={{ color: ZU.gris }}>{text}</p>
      <div className="zu-cmd-dialogue-actions">
        <button type="button" className="zu-cmd-dialogue-non" onClick={() => nav.pop(false)}>
          {no}
        </button>
        <button type="button" className="zu-cmd-dialogue-oui" onClick={() => nav.pop(true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

function _RoundButton({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <button type="button" className="zu-cible zu-cmd-rond" title={label} aria-label={label} onClick={onPress}>
      <Icon path={icon} size={20} color={ZU.bleu} />
    </button>
  );
}

/** The round phone button of an order: the call choice with the professional. */
export function CallButton({ order }: { order: Order }) {
  const nav = useNavigator();
  const pro = order.professional;
  return <_RoundButton label="Appeler" icon={mdiPhone} onPress={() => void choisirAppel(nav, pro?.businessName, order.id, pro?.phone)} />;
}

/** The round chat button of an order: the conversation with the professional. */
/** The client's chat with the order's professional. */
export function openProfessionalChat(nav: NavigatorApi, order: Order): Promise<void> {
  const pro = order.professional;
  return ouvrirConversation(nav, {
    orderId: order.id,
    nom: pro?.businessName?.trim() || 'Le prestataire',
    photo: pro ? (pro.logoUrl ?? pro.avatarUrl) : undefined,
    telephone: pro?.phone,
  });
}

export function ChatButton({ order }: { order: Order }) {
  const nav = useNavigator();
  const open = () => void openProfessionalChat(nav, order);
  return <_RoundButton label="Écrire" icon={mdiChatOutline} onPress={open} />;
}

/** A card of label and value rows separated by hairlines. */
export function RecapRows({ rows, className }: { rows: ReadonlyArray<readonly [string, string]>; className?: string }) {
  return (
    <div className={['zu-cmd-recap', className ?? ''].filter(Boolean).join(' ')}>
      {rows.map(([label, value]) => (
        <div key={label} className="zu-cmd-recap-ligne">
          <span style={{ color: ZU.gris }}>{label}</span>
          <strong>{value}</strong>
        </div>
      ))}
    </div>
  );
}
