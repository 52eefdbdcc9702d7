import { pageAppel } from '../../config/routes';
import type { EcransDirects } from '../../services/notification_screens';
import { ecranAppel } from '../../widgets/appel_ouvert';
import { chatSurEcran, ecranConversation } from '../messagerie/conversation_entry';

/** What the notification routing opens for a call or a chat: each screen comes from its own chunk when first needed. */
export const ecransProvisoires: EcransDirects = {
  appelEntrant: (appelId, nom) => pageAppel({ appelId, nom }),
  conversation: ecranConversation,
  appelOuvert: () => ecranAppel.ouvert,
  commandeOuverte: () => chatSurEcran.commandeOuverte,
};
