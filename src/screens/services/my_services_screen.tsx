/*
 * Draws a professional's service page with two tabs, a list of service cards and a set of fixed
 * statistics. A simulated load fills the list held in the screen's state. A card's menu sends an
 * action name up through the card to the screen, which either changes that list or opens a dialog
 * on the navigator. The delete dialog answers through the value it is popped with, and only then
 * does the list change. The statistics are constants and do not follow what happens to the
 * services.
 */
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import { useCallback, useEffect, useState } from 'react';
import {
  mdiBriefcaseOutline,
  mdiCart,
  mdiCheckCircleOutline,
  mdiCurrencyEur,
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiPause,
  mdiPencilOutline,
  mdiPlay,
  mdiPlus,
  mdiStar,
  mdiTrendingUp,
} from '@mdi/js';
import { jeton, ZU, withOpacity } from '../../config/zu_style';
import { useAuthProvider } from '../../providers/auth_provider';
import { AppBar } from '../../ui/app_bar';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useMounted } from '../../ui/hooks';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import './my_services_screen.css';

/** One service of the demonstration: fixed data, changed only in memory. */
export interface DemoService {
  /**
   * Serves as the React key of the card, so it must be unique within the list.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Shown without decimals: toFixed(0) rounds, so 49.9 would read "50€".
   */
  price: number;
  priceUnit: string;
  category: string;
  /**
   * Decides the badge's text and colour, and whether the menu offers "Désactiver" or "Activer".
   */
  isActive: boolean;
  orders: number;
  rating: number;
}

/** What every load shows, undoing the changes made since. */
export function demoServices(): DemoService[] {
  // New objects are built on each call. Screen state therefore never shares them with a later
  // load, and an object from an earlier load is never identical to one from a newer load, even
  // with the same id.
  return [
    { id: '1', title: 'Réparation ordinateur', description: 'Diagnostic et réparation de PC et Mac', price: 50.0, priceUnit: 'heure', category: 'Informatique', isActive: true, orders: 12, rating: 4.8 },
    { id: '2', title: 'Installation logiciels', description: 'Installation et configuration de logiciels', price: 30.0, priceUnit: 'intervention', category: 'Informatique', isActive: true, orders: 8, rating: 4.9 },
  ];
}

const _VERT = ZU.demoVert;
const _ROUGE = ZU.demoRouge;

/**
 * Reached from the app bar, the floating button, the empty state and the "Modifier" entry alike.
 * It gives no answer to its caller: "OK" pops without a value and the promise is dropped.
 */
function _showAddServiceDialog(nav: NavigatorApi): void {
  void showDialog({
    navigator: nav,
    builder: () => (
      <div className="demo-dialogue" role="dialog" aria-label="Nouveau service">
        <h2>Nouveau service</h2>
        <p>
          Fonctionnalité en cours de développement.
          <br />
          Vous pourrez bientôt créer et gérer vos services.
        </p>
        <div className="demo-dialogue-actions">
          <button type="button" className="demo-lien" style={{ color: ZU.bleu, fontWeight: 600 }} onClick={() => nav.pop()}>
            OK
          </button>
        </div>
      </div>
    ),
  });
}

/**
 * Resolves to the value handed to pop: true for "Supprimer", false for "Annuler". The type also
 * allows undefined, for a dialog closed without a value, so callers should delete on true alone
 * and not on "anything but false".
 */
function _showDeleteConfirmation(nav: NavigatorApi, service: DemoService): Promise<boolean | undefined> {
  return showDialog<boolean>({
    navigator: nav,
    builder: () => (
      <div className="demo-dialogue" role="dialog" aria-label="Supprimer le service">
        <h2>Supprimer le service</h2>
        <p>{`Êtes-vous sûr de vouloir supprimer "${service.title}" ?`}</p>
        <div className="demo-dialogue-actions">
          <button type="button" className="demo-lien" style={{ color: ZU.gris, fontWeight: 500 }} onClick={() => nav.pop(false)}>
            Annuler
          </button>
          <button type="button" className="demo-lien" style={{ color: _ROUGE, fontWeight: 600 }} onClick={() => nav.pop(true)}>
            Supprimer
          </button>
        </div>
      </div>
    ),
  });
}

/**
 * Each card's menu holds its own open flag, and the parent learns only of the chosen action. The
 * strings passed to onAction ("edit", "activate", "deactivate", "delete") must match those tested
 * in handleServiceAction; the compiler does not check them, since the type is a plain string, and
 * an unknown one is silently ignored.
 */
function ServiceMenu({ service, onAction }: { service: DemoService; onAction: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  // Closes the menu before reporting the choice, so that it is not left open behind a dialog the
  // action may show.
  const choose = (value: string) => {
    setOpen(false);
    onAction(value);
  };
  // While open, a backdrop element is rendered before the list; a click on it closes the menu
  // without choosing anything.
  return (
    <div className="demo-menu">
      <button type="button" className="zu-icon-btn" aria-label="Actions" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon path={mdiDotsVertical} />
      </button>
      {open && (
        <>
          <div className="demo-menu-fond" onClick={() => setOpen(false)} />
          <ul className="demo-menu-liste" role="menu">
            <li role="menuitem" onClick={() => choose('edit')}>
              <Icon path={mdiPencilOutline} size={20} />
              Modifier
            </li>
            {service.isActive ? (
              <li role="menuitem" onClick={() => choose('deactivate')}>
                <Icon path={mdiPause} size={20} />
                Désactiver
              </li>
            ) : (
              <li role="menuitem" onClick={() => choose('activate')}>
                <Icon path={mdiPlay} size={20} />
                Activer
              </li>
            )}
            <li role="menuitem" style={{ color: _ROUGE }} onClick={() => choose('delete')}>
              <Icon path={mdiDeleteOutline} size={20} color={_ROUGE} />
              Supprimer
            </li>
          </ul>
        </>
      )}
    </div>
  );
}

function ServiceCard({ service, onAction }: { service: DemoService; onAction: (value: string) => void }) {
  // Holds the token's name, not a colour, because two forms are derived from it: the full colour
  // for the badge's text and the same token at 0.1 opacity for its background. An inactive service
  // thus gets red on pale red.
  const teinte = service.isActive ? 'demo-vert' : 'demo-rouge';
  const colour = jeton(teinte);
  return (
    <article className="demo-carte" aria-label={service.title}>
      <div className="demo-carte-haut">
        <div className="demo-carte-titres">
          <h3>{service.title}</h3>
          <span className="demo-categorie">{service.category}</span>
        </div>
        <span className="demo-etat" style={{ color: colour, background: withOpacity(teinte, 0.1) }}>
          {service.isActive ? 'Actif' : 'Inactif'}
        </span>
        <ServiceMenu service={service} onAction={onAction} />
      </div>
      <p className="demo-description">{service.description}</p>
      <div className="demo-carte-bas">
        <span className="demo-prix" style={{ background: withOpacity('encre', 0.1) }}>
          {`${service.price.toFixed(0)}€ / ${service.priceUnit}`}
        </span>
        <span className="demo-puces">
          <span className="demo-puce" style={{ color: ZU.demoAmbreFonce }}>
            <Icon path={mdiStar} size={16} color={ZU.demoAmbre} />
            {String(service.rating)}
          </span>
          <span className="demo-puce" style={{ color: ZU.demoBleuFonce }}>
            <Icon path={mdiCart} size={16} color={ZU.demoBleu} />
            {service.orders}
          </span>
        </span>
      </div>
    </article>
  );
}

/**
 * The label doubles as the React key and must stay distinct. The values are ready-made strings, so
 * "1,240€" is shown exactly as written, with no number formatting. The tint is a token name
 * because each tile uses it both at 0.1 opacity and in full.
 */
const _TILES: readonly { label: string; value: string; icon: string; teinte: 'demo-bleu' | 'demo-vert' | 'demo-ambre' | 'bleu' }[] = [
  { label: 'Commandes', value: '23', icon: mdiCart, teinte: 'demo-bleu' },
  { label: 'Revenus', value: '1,240€', icon: mdiCurrencyEur, teinte: 'demo-vert' },
  { label: 'Note moyenne', value: '4.8', icon: mdiStar, teinte: 'demo-ambre' },
  { label: 'Taux de réussite', value: '96%', icon: mdiCheckCircleOutline, teinte: 'bleu' },
];

/**
 * Each entry is title, status and colour, in the order the tab destructures them. The title is
 * also the React key, and the colour is a finished value used directly in styles, unlike the token
 * names of the tiles.
 */
const _RECENT: readonly [string, string, string][] = [
  ['Réparation PC', 'En cours', ZU.demoOrange],
  ['Installation logiciel', 'Terminée', _VERT],
  ['Diagnostic réseau', 'En attente', ZU.demoGris],
];

/**
 * Takes no props, so switching a service off or deleting it leaves these figures unchanged. Its
 * one action pushes the orders route on top of this screen.
 */
function StatisticsTab() {
  const nav = useNavigator();
  return (
    <div className="demo-stats">
      <section className="demo-bloc">
        <h2>Aperçu du mois</h2>
        <div className="demo-tuiles">
          {_TILES.map((t) => (
            <div key={t.label} className="demo-tuile" style={{ background: withOpacity(t.teinte, 0.1) }}>
              <Icon path={t.icon} color={jeton(t.teinte)} />
              <strong>{t.value}</strong>
              <span>{t.label}</span>
            </div>
          ))}
        </div>
      </section>
      <section className="demo-bloc">
        <div className="demo-bloc-titre">
          <h2>Commandes récentes</h2>
          <button type="button" className="demo-lien" style={{ color: ZU.bleu, fontWeight: 500 }} onClick={() => void nav.pushNamed('/provider-orders')}>
            Voir tout
          </button>
        </div>
        {_RECENT.map(([title, status, colour]) => (
          <div key={title} className="demo-recente">
            <span className="demo-point" style={{ background: colour }} />
            <span className="demo-recente-titre">{title}</span>
            <span className="demo-recente-etat" style={{ color: colour }}>
              {status}
            </span>
          </div>
        ))}
      </section>
      <section className="demo-bloc">
        <h2>Performance</h2>
        <p className="demo-texte">Vous êtes dans le top 15% des professionnels de votre catégorie ! 🎉</p>
        <div className="demo-encourage">
          <Icon path={mdiTrendingUp} color={ZU.bleu} />
          <span>Continuer ainsi pour améliorer votre classement !</span>
        </div>
      </section>
    </div>
  );
}

/** A demonstration of a professional's service page: fixed data, no request to the back end. */
export function DemoServicesScreen() {
  const nav = useNavigator();
  // A function to be called after each wait, not a flag read once: its answer can change while a
  // load or a dialog is pending.
  const mounted = useMounted();
  // Drawn again whenever the session changes, as the other account screens are.
  useAuthProvider();
  // Index into the labels given to the TabBar: 0 is the service list, 1 the statistics. Reordering
  // the labels means changing the test that picks the body as well.
  const [tab, setTab] = useState(0);
  const [isLoading, setLoading] = useState(false);
  const [services, setServices] = useState<DemoService[]>([]);

  // Serves both the first load and the pull to refresh. Raising the loading flag replaces the list
  // by the spinner, so during a pull the cards disappear until the second has passed. The callback
  // depends on "mounted" alone: a new identity there would give a new loader and make the effect
  // below load again.
  const loadMyServices = useCallback(async () => {
    setLoading(true);
    await new Promise((r) => setTimeout(r, 1000));
    // The screen may have been left during the wait; its state is then not touched.
    if (!mounted()) return;
    setServices(demoServices());
    setLoading(false);
  }, [mounted]);
  // The first load only (the loader never changes); later ones come from a pull.
  useEffect(() => {
    void loadMyServices();
  }, [loadMyServices]);

  // Receives the action name and the very object the card was drawn from. That object is the
  // handle for finding the service again, since the updates below compare by reference and not by
  // id.
  const handleServiceAction = async (value: string, service: DemoService) => {
    if (value === 'edit') return _showAddServiceDialog(nav);
    if (value === 'deactivate' || value === 'activate') {
      // Both names flip the flag, which is enough because the menu offers only the opposite of the
      // current state. The changed service becomes a new object while the others keep theirs:
      // switching off A in [A, B] gives [A', B]. An object no longer in the list matches nothing
      // and leaves the services as they were.
      setServices((list) => list.map((s) => (s === service ? { ...s, isActive: !s.isActive } : s)));
      return;
    }
    // The order of the conditions matters. The dialog opens only for "delete", only an explicit
    // true counts as consent, and the mounted test comes last because the screen may have gone
    // while the dialog was waiting.
    if (value === 'delete' && (await _showDeleteConfirmation(nav, service)) === true && mounted()) {
      // Filters the list as it stands after the dialog, not the one captured when the menu was
      // used.
      setServices((list) => list.filter((s) => s !== service));
    }
  };

  // Loading is tested first, so the empty state cannot stand in for the spinner while a load runs.
  let list;
  if (isLoading) {
    list = (
      <div className="demo-centre">
        <Spinner />
      </div>
    );
  } else if (services.length === 0) {
    list = (
      <EmptyState
        illustration={
          <div className="demo-vide-tuile">
            <Icon path={mdiBriefcaseOutline} size={40} color={ZU.gris} />
          </div>
        }
        title="Aucun service créé"
        text="Commencez à proposer vos services pour développer votre activité"
        action={
          <button type="button" className="zu-btn" onClick={() => _showAddServiceDialog(nav)}>
            <Icon path={mdiPlus} color={ZU.blanc} />
            Créer mon premier service
          </button>
        }
      />
    );
  } else {
    // The pull gesture wraps the cards only, so it is offered while at least one service remains.
    // Each callback closes over its own service object, which the by-reference updates rely on.
    list = (
      <PullToRefresh className="demo-liste" onRefresh={loadMyServices}>
        {services.map((s) => (
          <ServiceCard key={s.id} service={s} onAction={(v) => void handleServiceAction(v, s)} />
        ))}
      </PullToRefresh>
    );
  }

  // The services live in this component and not in the tab's content, so changes made to them
  // survive a visit to the statistics. An open card menu does not, as the cards are unmounted
  // meanwhile.
  return (
    <div className="demo-page">
      <AppBar
        title={<span className="demo-titre">Mes Services</span>}
        actions={
          <button type="button" className="zu-icon-btn" aria-label="Ajouter un service" onClick={() => _showAddServiceDialog(nav)}>
            <Icon path={mdiPlus} color={ZU.encre} />
          </button>
        }
      />
      <TabBar tabs={['Mes Services', 'Statistiques']} selected={tab} onSelect={setTab} look="bleu" />
      <div className="demo-corps">{tab === 0 ? list : <StatisticsTab />}</div>
      <button type="button" className="demo-flottant" aria-label="Nouveau service" onClick={() => _showAddServiceDialog(nav)}>
        <Icon path={mdiPlus} color={ZU.blanc} />
      </button>
    </div>
  );
}
