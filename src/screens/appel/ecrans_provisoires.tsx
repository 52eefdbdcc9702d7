import type { EcransDirects } from '../../services/notification_screens';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Only the values a page was opened with; an absent one is not listed. */
function _given(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

/** What the notification routing opens for a call or a chat until those screens ship. */
export const ecransProvisoires: EcransDirects = {
  appelEntrant: (appelId, nom) => <PlaceholderPage title="Appel entrant" values={_given({ appelId, nom })} />,
  conversation: (args) => <PlaceholderPage title={args.nom} values={_given({ ...args })} />,
  appelOuvert: () => false,
  commandeOuverte: () => undefined,
};
