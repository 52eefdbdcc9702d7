import { mdiCheck, mdiShapeOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { ServiceCategory } from '../../models/serviceCategory';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/spinner';

/** An emoji icon is drawn as itself; any other icon text gets the generic category icon. */
export function _buildCategoryIcon(icon: string | null | undefined) {
  if (icon && [...icon].some((ch) => ch.codePointAt(0)! > 127)) {
    return (
      <span style={{ fontSize: 20, lineHeight: 1 }} aria-hidden="true">
        {icon}
      </span>
    );
  }
  return <Icon path={mdiShapeOutline} size={20} color={ZU.encre} />;
}

/** The category picker of the search; closes with the chosen id (none for "Réinitialiser"). */
export function CategorySheet({
  categories,
  selectedId,
}: {
  categories: readonly ServiceCategory[];
  selectedId: string | undefined;
}) {
  const nav = useNavigator();
  return (
    <div className="zu-rech-feuille">
      <SheetHandle />
      <div className="zu-rech-feuille-titre">
        <h2>Catégories</h2>
        {selectedId !== undefined && (
          <button type="button" className="zu-cible zu-lien-bouton" style={ZU.lien} onClick={() => nav.pop({ id: undefined })}>
            Réinitialiser
          </button>
        )}
      </div>
      <div className="zu-rech-feuille-trait" />
      <div className="zu-rech-feuille-liste" role="list">
        {categories.map((c) => {
          const chosen = String(c.id) === selectedId;
          return (
            <button
              key={c.id}
              type="button"
              role="listitem"
              className={`zu-rech-feuille-ligne${chosen ? ' zu-rech-feuille-choisie' : ''}`}
              aria-current={chosen || undefined}
              onClick={() => nav.pop({ id: String(c.id) })}
            >
              <span className="zu-rech-feuille-icone">{_buildCategoryIcon(c.icon)}</span>
              <span className="zu-rech-feuille-textes">
                <span style={{ fontWeight: chosen ? 600 : 400 }}>{c.name}</span>
                {c.servicesCount > 0 && (
                  <span style={ZU.petit}>
                    {c.servicesCount} prestataire{c.servicesCount >= 2 ? 's' : ''}
                  </span>
                )}
              </span>
              {chosen && (
                <span className="zu-rech-feuille-coche">
                  <Icon path={mdiCheck} size={14} color={ZU.blanc} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
