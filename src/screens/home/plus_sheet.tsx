/*
 * Shows the rows of the "Plus" sheet and closes it with the row chosen. The sheet opens no page
 * itself: the value given to pop comes back from showModalBottomSheet to the home shell, which
 * then acts on it.
 */
import { mdiAccountOutline, mdiBriefcaseOutline, mdiViewDashboardOutline, mdiWalletMembership } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import { ListRow, RowList } from '../../ui/list_row';
import { useNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/spinner';

/** What a row of the "Plus" sheet leads to; the shell runs it once the sheet has closed. */
export type ChoixPlus = 'profil' | 'espace' | 'privilege' | 'devenir';

/**
 * Row order is display order. Each choix doubles as the React key, so it must stay unique, and a
 * new one also needs its case in the shell's switch.
 */
const _ENTREES: ReadonlyArray<{ choix: ChoixPlus; icone: string; titre: string; sousTitre: string }> = [
  { choix: 'profil', icone: mdiAccountOutline, titre: 'Mon profil', sousTitre: "Mes informations, mon compte, l'aide" },
  { choix: 'espace', icone: mdiViewDashboardOutline, titre: 'Mon espace', sousTitre: 'Mon activité, mes revenus, mes rapports' },
  { choix: 'privilege', icone: mdiWalletMembership, titre: 'Varod Iduvovaza', sousTitre: 'Des réductions sur toutes vos prestations' },
  { choix: 'devenir', icone: mdiBriefcaseOutline, titre: 'Devenir prestataire', sousTitre: 'Proposez vos services et recevez des demandes' },
];

/** The other destinations of the bar; a professional user is not offered to become one. */
export function PlusSheet({ avecDevenirPrestataire }: { avecDevenirPrestataire: boolean }) {
  const nav = useNavigator();
  // A guest gets all four rows, because the shell passes true when there is no user; a
  // professional gets three. Filtering makes a new array and leaves the shared list intact.
  const entrees = avecDevenirPrestataire ? _ENTREES : _ENTREES.filter((e) => e.choix !== 'devenir');
  return (
    <div className="home-plus-sheet">
      <SheetHandle />
      <RowList className="home-plus-liste">
        {entrees.map((e) => (
          <ListRow
            key={e.choix}
            leading={
              <span className="home-plus-icone">
                <Icon path={e.icone} size={24} color={ZU.encre} />
              </span>
            }
            title={e.titre}
            subtitle={e.sousTitre}
            onPress={() => nav.pop(e.choix)}
          />
        ))}
      </RowList>
    </div>
  );
}
