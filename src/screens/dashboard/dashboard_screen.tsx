import { mdiBellRingOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The personal space tab; its scheduled-alerts entry opens the alerts list. */
export function DashboardScreen() {
  const nav = useNavigator();
  return (
    <PlaceholderPage title="Mon espace">
      <section aria-label="Alertes programmées" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, border: `1px solid ${ZU.trait}` }}>
        <Icon path={mdiBellRingOutline} color={ZU.bleu} />
        <strong style={{ flex: 1, fontSize: 15 }}>Alertes programmées</strong>
        <button type="button" className="zu-btn-text" onClick={() => void nav.pushNamed('/scheduled-alerts')}>
          Gérer
        </button>
      </section>
    </PlaceholderPage>
  );
}
