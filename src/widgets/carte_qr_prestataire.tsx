import { Suspense, useEffect, useState } from 'react';
import { lazyPart } from '../ui/chunk_screen';
import { mdiClose, mdiFullscreen, mdiPrinterOutline, mdiShareVariant } from '@mdi/js';
import { ZU } from '../config/zu_style';
import { isJsonMap, textForm, type JsonMap } from '../models/json_reader';
import { openExternal } from '../platform/external';
import { failureText, PlatformError } from '../platform/errors';
import { shareSheet } from '../platform/share';
import { statusBar } from '../platform/status_bar';
import { ApiService } from '../services/api_service';
import { Icon } from '../ui/icon';
import { useLoad } from '../ui/load';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snackbar';
import './carte_qr_prestataire.css';

/** The encoder comes in its own chunk, only where a card or its full-screen page shows. */
const QrDessinDiffere = lazyPart(() => import('./qr_dessin').then((m) => m.QrDessin));

const _SYMBOLE = `${import.meta.env.BASE_URL}assets/images/symbole.png`;
const _APP = 'SORVIN';

/** A member as text; absent (or null) gives an empty text. */
function _texte(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** What the card shows and shares, read from the professional profile. */
export interface CarteQrDonnees {
  lien: string;
  code: string;
  nom: string;
  metier: string;
}

export function carteQrDonnees(profile: JsonMap): CarteQrDonnees {
  const categorie = profile.service_category;
  return {
    lien: _texte(profile.lien_qr),
    code: _texte(profile.code_prestataire),
    nom: _texte(profile.business_name).trim(),
    metier: isJsonMap(categorie) ? _texte(categorie.name) : '',
  };
}

/** The text handed to the share sheet. */
export function textePartage({ nom, code, lien }: CarteQrDonnees): string {
  return `${nom === '' ? 'Mon profil' : nom} sur ${_APP} (code ${code}) : ${lien}`;
}

/** The side of the full-screen code: the screen width less 80, kept within 200 to 360. */
export function coteQrPleinEcran(largeur: number): number {
  return Math.min(360, Math.max(200, largeur - 80));
}

/** The badge link opens only as a web page: a link of another kind from the back end is ignored. */
export function lienBadgeOuvrable(lien: string): boolean {
  try {
    const url = new URL(lien);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A QR code of `texte`, `cote` pixels square, with the app's symbol over its centre. */
function Qr({ texte, cote }: { texte: string; cote: number }) {
  const logo = cote * 0.2;
  return (
    <div className="zu-qr-code" role="img" aria-label="qr code" style={{ width: cote, height: cote }}>
      <Suspense fallback={null}>
        <QrDessinDiffere texte={texte} cote={cote} couleur={ZU.nuit} />
      </Suspense>
      <img className="zu-qr-symbole" src={_SYMBOLE} alt="" width={logo} height={logo} />
    </div>
  );
}

/** The code on a whole white page, for a client to scan. */
function QrPleinEcran({ nom, metier, code, lien }: CarteQrDonnees) {
  const nav = useNavigator();
  const [largeur, setLargeur] = useState(() => window.innerWidth);
  useEffect(() => {
    const suivre = () => setLargeur(window.innerWidth);
    window.addEventListener('resize', suivre);
    void statusBar()
      .setOverlay({ transparent: false, lightIcons: false })
      .catch(() => undefined);
    return () => window.removeEventListener('resize', suivre);
  }, []);
  return (
    <div className="zu-qr-page">
      <header className="zu-appbar zu-qr-barre">
        <button type="button" className="zu-icon-btn" aria-label="Fermer" onClick={() => nav.pop()}>
          <Icon path={mdiClose} color={ZU.encre} />
        </button>
        <h1>{_APP}</h1>
      </header>
      <div className="zu-qr-page-corps">
        <Qr texte={lien} cote={coteQrPleinEcran(largeur)} />
        <p className="zu-qr-page-nom">{nom}</p>
        {metier !== '' && <p style={{ ...ZU.petit, fontSize: 15, margin: 0 }}>{metier}</p>}
        <p className="zu-qr-page-code">{code}</p>
        <p style={{ ...ZU.petit, margin: 0 }}>Scannez pour vérifier ce prestataire</p>
      </div>
    </div>
  );
}

function Bouton({ icone, libelle, onPress }: { icone: string; libelle: string; onPress: () => void }) {
  return (
    <button type="button" className="zu-qr-bouton" onClick={onPress}>
      <Icon path={icone} size={22} color={ZU.blanc} />
      <span>{libelle}</span>
    </button>
  );
}

async function _profilAvecQr(): Promise<JsonMap | undefined> {
  const reply = await ApiService.getProfessionalProfile();
  const data = reply.data;
  if (!isJsonMap(data) || data.lien_qr === undefined || data.lien_qr === null) return undefined;
  return { ...data };
}

/**
 * The card a professional shows to clients: the QR code of the public
 * profile, the code, name and trade, and share, enlarge and badge actions.
 * It reads the profile once and takes no space until it has a QR link.
 */
export function CarteQrPrestataire() {
  const nav = useNavigator();
  // A failed read leaves the card away, with no message and no retry.
  const { data: profile } = useLoad(() => _profilAvecQr().catch(() => undefined));
  if (!profile) return null;
  const donnees = carteQrDonnees(profile);

  const _plein = () => void nav.push(() => <QrPleinEcran {...donnees} />, { fullscreenDialog: true });

  const _partager = async () => {
    try {
      const issue = await shareSheet().share({ text: textePartage(donnees), subject: donnees.nom });
      if (issue === 'copied') showSnackBar({ message: 'Lien copié dans le presse-papiers', kind: 'neutral' });
    } catch (e) {
      if (e instanceof PlatformError && e.code === 'cancelled') return;
      showSnackBar({ message: failureText(e), kind: 'error' });
    }
  };

  const _badge = () => {
    const lien = _texte(profile.lien_badge);
    if (lien !== '' && lienBadgeOuvrable(lien)) void openExternal(lien);
  };

  return (
    <section className="zu-qr-carte" aria-label="Mon QR code">
      <div className="zu-qr-entete">
        <strong>Mon QR code</strong>
        <span className="zu-qr-code-texte">{donnees.code}</span>
      </div>
      <p className="zu-qr-intro">
        Montrez-le à vos clients : en le scannant, ils voient votre fiche et vérifient que c'est bien vous.
      </p>
      <button type="button" className="zu-qr-cadre" aria-label="Agrandir le QR code" onClick={_plein}>
        <Qr texte={donnees.lien} cote={196} />
      </button>
      <p className="zu-qr-nom">{donnees.nom}</p>
      {donnees.metier !== '' && <p className="zu-qr-metier">{donnees.metier}</p>}
      <div className="zu-qr-actions">
        <Bouton icone={mdiShareVariant} libelle="Partager" onPress={() => void _partager()} />
        <Bouton icone={mdiFullscreen} libelle="Agrandir" onPress={_plein} />
        <Bouton icone={mdiPrinterOutline} libelle="Badge" onPress={_badge} />
      </div>
    </section>
  );
}
