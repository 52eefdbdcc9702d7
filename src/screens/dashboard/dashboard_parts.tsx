import type { ReactNode } from 'react';
import { texteEn, ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { statusLabel } from '../../models/order_lifecycle';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { SectionGuard } from '../../ui/section_guard';
import { LoadFailure } from '../../ui/load_failure';
import { ZuTitreSection } from '../../ui/section_title';
import type { DashboardController } from './dashboard_controller';

/** A section of the personal space: its title line, then its content. */
export function Section({
  titre,
  sousTitre,
  lien,
  onLien,
  children,
}: {
  titre: string;
  sousTitre?: string;
  lien?: string;
  onLien?: () => void;
  children: ReactNode;
}) {
  return (
    <section className="tdb-section" aria-label={titre}>
      <ZuTitreSection titre={titre} sousTitre={sousTitre} lien={lien} onLien={onLien} />
      <div className="tdb-section-corps">
        <SectionGuard>{children}</SectionGuard>
      </div>
    </section>
  );
}

/** A section whose read failed: its text and "Réessayer", which loads the space again. */
export function ReadFailure({ ctrl, title, message }: { ctrl: DashboardController; title: string; message: string }) {
  return (
    <div className="tdb-carte">
      <LoadFailure compact title={title} message={message} onRetry={() => void ctrl.loadAll()} />
    </div>
  );
}

/** The empty state of a section. */
export function EmptyCard({ icon, title, text }: { icon: string; title: string; text: string }) {
  return <EmptyState compact icon={icon} title={title} text={text} />;
}

/** A small figure on one line: icon, value in bold, label. */
export function MiniStat({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <span className="tdb-mini">
      <Icon path={icon} size={16} color={ZU.encre} />
      <strong>{value}</strong>
      <span style={ZU.petit}>{label}</span>
    </span>
  );
}

/** An order's status as a dot and its label, in the status colour. */
export function EtatCommande({ order }: { order: JsonMap }) {
  const { label, colour } = statusLabel(order, 'dashboard');
  return (
    <span className="tdb-etat" style={{ color: texteEn(ZU[colour]) }}>
      <span className="tdb-etat-point" style={{ background: ZU[colour] }} />
      {label}
    </span>
  );
}
