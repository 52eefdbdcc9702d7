import { texteEn, ZU } from '../../config/zu_style';
import type { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { Icon } from '../../ui/icon';
import { alertIcon, statusColor } from './alert_view';

/** One line of a card: an icon and a text cut to one line. */
export function AlertLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="zu-alr-ligne">
      <Icon path={icon} size={16} color={ZU.gris} />
      <span>{text}</span>
    </div>
  );
}

/** The status dot and label, in the status colour. */
export function StatusLabel({ alert }: { alert: ScheduledServiceAlert }) {
  const color = statusColor(alert.status);
  return (
    <span className="zu-alr-statut" style={{ color: texteEn(color) }}>
      <span className="zu-alr-point" style={{ background: color }} />
      {alert.statusDisplay}
    </span>
  );
}

/** The trade icon, the title, the category and the status of an alert. */
export function AlertHead({ alert }: { alert: ScheduledServiceAlert }) {
  return (
    <div className="zu-alr-tete">
      <span className="zu-alr-metier">
        <Icon path={alertIcon(alert).path} size={22} color={ZU.encre} />
      </span>
      <div className="zu-alr-tete-textes">
        <h3 className="zu-alr-titre">{alert.title}</h3>
        {alert.category && <span className="zu-alr-sous-titre">{alert.category.name}</span>}
      </div>
      <StatusLabel alert={alert} />
    </div>
  );
}
