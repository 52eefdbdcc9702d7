import { PrestationEnCours as enCours } from '../services/prestation_en_cours';
import { useListenable } from '../ui/change_notifier';

/**
 * The signed-in user's ongoing services, read from the ongoing-orders store;
 * takes no room while there is none. Its cards are not part of this build yet.
 */
export function PrestationEnCours() {
  const liste = useListenable(enCours.liste).value;
  if (liste.length === 0) return null;
  return null;
}
