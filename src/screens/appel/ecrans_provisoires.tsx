import type { EcransDirects } from '../../services/notification_screens';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { chatSurEcran, ecranConversation } from '../messagerie/conversation_entry';

/** Only the values a page was opened with; an absent one is not listed. */
function _given(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

/** What the notification routing opens for a call (a stand-in until that screen ships) or a chat. */
export const ecransProvisoires: EcransDirects = {
  appelEntrant: (appelId, nom) => <PlaceholderPage title="Appel entrant" values={_given({ appelId, nom })} />,
  conversation: ecranConversation,
  appelOuvert: () => false,
  commandeOuverte: () => chatSurEcran.commandeOuverte,
};
