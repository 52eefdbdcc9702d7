/*
 * Holds a fixed catalogue of suggested services and finds the list that fits a category. The lists
 * are built once, when the module loads, and stored by category key; the id table points to the
 * same lists, and the keyword table leads to their keys. A lookup tries the given name, then the
 * name currently mapped to the id, then the id itself, and moves on whenever a step finds nothing.
 * Lists are handed out by reference, which is why they are frozen.
 */
import { currentCategoryIdToName } from './category_mapping';

/**
 * Ready-made services proposed to a professional who describes an offer,
 * built into the application: looking them up never contacts the back end.
 */

/** One suggested service; prices in FCFA, duration in minutes. */
export interface DefaultServiceRow {
  readonly name: string;
  readonly description: string;
  /**
   * Lower end of a price range; nothing checks it against `price_max`, so keep the order right
   * when adding a row.
   */
  readonly price_min: number;
  readonly price_max: number;
  /**
   * Ranges from 20 to 1440 in the table, so a value can stand for a whole day and not just an
   * appointment of an hour or two.
   */
  readonly duration: number;
}

/**
 * The last three places are all plain numbers, so swapping a price with the duration still
 * compiles. The labels are the guide to the order.
 */
type RowSpec = readonly [name: string, description: string, priceMin: number, priceMax: number, duration: number];

/**
 * Turns the compact tuples into row objects. For example, `['Vidange', 'Changement huile moteur',
 * 10000, 25000, 45]` becomes a row with `price_min` 10000, `price_max` 25000 and `duration` 45.
 */
function _rows(specs: readonly RowSpec[]): readonly DefaultServiceRow[] {
  // `Object.freeze` does not reach into nested objects, so the list and each row are frozen
  // separately. Without both, a caller that sorted the list or edited a price would change it for
  // every later lookup.
  return Object.freeze(
    specs.map(([name, description, price_min, price_max, duration]) =>
      Object.freeze({ name, description, price_min, price_max, duration }),
    ),
  );
}

/**
 * Suggestions by category key (lower case, no accents). The order of the
 * keys decides which one matches first, so it is part of the table.
 */
export const _defaultServicesByCategoryName: Readonly<Record<string, readonly DefaultServiceRow[]>> = Object.freeze({
  transport: _rows([
    ['Course en ville', 'Transport urbain', 1000, 5000, 30],
    ['Transfert aéroport', "Transport vers/depuis l'aéroport", 10000, 25000, 60],
    ['Location avec chauffeur', 'Véhicule avec chauffeur à la journée', 30000, 50000, 480],
    ['Course interurbaine', 'Transport entre villes', 15000, 50000, 120],
    ['Transport événementiel', 'Mariage, cérémonie...', 50000, 100000, 480],
  ]),
  livraison: _rows([
    ['Livraison express', "Livraison en moins d'1h", 1500, 3000, 60],
    ['Livraison de colis', 'Livraison standard', 1000, 2500, 120],
    ['Livraison de repas', 'Transport de nourriture', 500, 2000, 45],
    ['Courses et achats', 'Achat et livraison de produits', 2000, 5000, 90],
    ['Livraison de documents', 'Courrier urgent', 1000, 2000, 60],
  ]),
  plomberie: _rows([
    ['Débouchage canalisation', 'Débouchage évier, WC, douche', 5000, 15000, 60],
    ['Réparation fuite', "Réparation fuite d'eau", 5000, 20000, 90],
    ['Installation sanitaire', 'Pose WC, lavabo, douche', 15000, 50000, 180],
    ['Remplacement robinet', 'Changement de robinetterie', 5000, 15000, 60],
    ['Installation chauffe-eau', 'Pose et raccordement', 20000, 40000, 180],
    ['Détection de fuite', 'Recherche de fuite cachée', 10000, 25000, 120],
  ]),
  electricite: _rows([
    ['Dépannage électrique', 'Intervention urgente', 5000, 15000, 60],
    ['Installation prise/interrupteur', 'Pose de prises électriques', 3000, 8000, 45],
    ['Installation luminaire', 'Pose lustre, plafonnier, spot', 5000, 15000, 60],
    ['Tableau électrique', 'Installation ou rénovation', 30000, 80000, 240],
    ['Mise aux normes', 'Mise en conformité électrique', 50000, 150000, 480],
    ['Installation climatisation', 'Pose et branchement clim', 25000, 50000, 180],
  ]),
  menage: _rows([
    ['Ménage régulier', 'Entretien hebdomadaire', 5000, 15000, 180],
    ['Grand ménage', 'Nettoyage complet', 15000, 35000, 360],
    ['Nettoyage après travaux', 'Remise en état', 20000, 50000, 480],
    ['Repassage', 'Service de repassage', 3000, 8000, 120],
    ['Nettoyage vitres', 'Lavage des vitres', 5000, 15000, 120],
    ['Nettoyage canapé/matelas', 'Shampouinage', 10000, 25000, 120],
  ]),
  coiffure: _rows([
    ['Coupe homme', 'Coupe et coiffage', 1500, 5000, 30],
    ['Coupe femme', 'Coupe, brushing', 3000, 10000, 60],
    ['Tresses/Nattes', 'Coiffure africaine', 5000, 25000, 180],
    ['Tissage', 'Pose de tissage', 10000, 35000, 180],
    ['Coloration', 'Teinture cheveux', 8000, 25000, 120],
    ['Défrisage', 'Lissage permanent', 8000, 20000, 120],
    ['Coiffure mariage', 'Coiffure événementielle', 20000, 50000, 180],
  ]),
  beaute: _rows([
    ['Manucure', 'Soin des ongles', 3000, 8000, 45],
    ['Pédicure', 'Soin des pieds', 4000, 10000, 60],
    ['Pose vernis gel/semi-permanent', 'Vernis longue tenue', 5000, 15000, 60],
    ['Pose faux ongles', 'Capsules ou gel', 10000, 25000, 120],
    ['Maquillage', 'Maquillage professionnel', 10000, 30000, 60],
    ['Épilation', 'Épilation cire', 3000, 15000, 45],
    ['Soin visage', 'Nettoyage, masque', 8000, 20000, 60],
  ]),
  restauration: _rows([
    ['Plat du jour', 'Menu quotidien', 1500, 3500, 30],
    ['Petit déjeuner', 'Breakfast complet', 1000, 3000, 20],
    ['Grillades', 'Viandes grillées', 3000, 8000, 45],
    ['Poisson braisé', 'Poisson grillé garni', 3500, 10000, 45],
    ['Attiéké poisson/poulet', 'Plat traditionnel', 2000, 5000, 30],
    ['Traiteur événement', 'Service traiteur', 50000, 500000, 480],
  ]),
  informatique: _rows([
    ['Réparation ordinateur', 'Dépannage PC/Mac', 5000, 20000, 60],
    ['Installation logiciels', 'Configuration système', 3000, 10000, 60],
    ['Récupération données', 'Récupération fichiers perdus', 10000, 50000, 120],
    ['Réparation téléphone', 'Écran, batterie...', 5000, 30000, 60],
    ['Installation réseau', 'Wifi, câblage', 10000, 30000, 120],
    ['Formation informatique', 'Cours particuliers', 5000, 15000, 60],
  ]),
  mecanique: _rows([
    ['Vidange', 'Changement huile moteur', 10000, 25000, 45],
    ['Diagnostic auto', 'Détection de pannes', 5000, 15000, 60],
    ['Changement plaquettes', 'Freins avant/arrière', 15000, 35000, 90],
    ['Réparation climatisation', 'Recharge clim auto', 15000, 40000, 90],
    ['Dépannage sur place', 'Intervention mobile', 10000, 30000, 60],
    ['Entretien complet', 'Révision générale', 30000, 80000, 240],
  ]),
  jardinage: _rows([
    ['Tonte pelouse', 'Entretien gazon', 5000, 15000, 120],
    ['Taille haies/arbustes', 'Taille et entretien', 8000, 25000, 180],
    ['Désherbage', 'Nettoyage jardin', 5000, 15000, 120],
    ['Plantation', 'Mise en terre plantes/arbres', 10000, 30000, 180],
    ['Arrosage automatique', 'Installation système', 30000, 80000, 240],
    ['Entretien complet jardin', 'Service régulier', 15000, 40000, 240],
  ]),
  demenagement: _rows([
    ['Petit déménagement', 'Studio, chambre', 20000, 50000, 180],
    ['Déménagement appartement', '2-3 pièces', 50000, 120000, 360],
    ['Déménagement maison', 'Villa complète', 100000, 300000, 480],
    ['Transport meubles', 'Pièces isolées', 10000, 40000, 120],
    ['Montage/Démontage meubles', 'Ikea, meubles kit', 5000, 20000, 120],
  ]),
  peinture: _rows([
    ['Peinture chambre', 'Une pièce standard', 25000, 50000, 480],
    ['Peinture appartement', 'Appartement complet', 80000, 200000, 1440],
    ['Peinture extérieure', 'Façade, murs extérieurs', 100000, 300000, 1440],
    ['Peinture décorative', 'Effets spéciaux, stuc', 50000, 150000, 480],
    ['Réparation murs', 'Rebouchage, enduit', 10000, 40000, 240],
  ]),
  couture: _rows([
    ['Retouche simple', 'Ourlet, bouton', 1000, 3000, 30],
    ['Retouche complexe', 'Ajustement taille', 3000, 10000, 60],
    ['Confection robe', 'Robe sur mesure', 15000, 50000, 480],
    ['Confection costume', 'Costume homme', 30000, 80000, 720],
    ['Confection tenue traditionnelle', 'Boubou, pagne', 10000, 40000, 480],
  ]),
  securite: _rows([
    ['Gardiennage événement', 'Agent pour événement', 15000, 30000, 480],
    ['Installation alarme', "Système d'alarme", 50000, 150000, 240],
    ['Installation caméras', 'Vidéosurveillance', 80000, 250000, 360],
    ['Ronde de surveillance', 'Patrouille nocturne', 10000, 25000, 480],
  ]),
});

/**
 * The same object under a shorter name, not a copy, so the id table below shares its lists. The
 * `!` marks there silence the compiler: if a key were renamed here and not there, its id would
 * hold undefined, and the lookup would answer with an empty list instead of an error.
 */
const _byName = _defaultServicesByCategoryName;

/** Suggestions by the back end's category id: the same lists as the keys above. */
export const _defaultServicesByCategory: ReadonlyMap<number, readonly DefaultServiceRow[]> = new Map([
  [1, _byName.transport!],
  [2, _byName.livraison!],
  [3, _byName.plomberie!],
  [4, _byName.electricite!],
  [5, _byName.menage!],
  [6, _byName.coiffure!],
  [7, _byName.beaute!],
  [8, _byName.restauration!],
  [9, _byName.informatique!],
  [10, _byName.mecanique!],
]);

/** Words that name a trade without being a category key, in the order they are tried. */
export const _keywordToCategoryKey: readonly (readonly [keyword: string, key: string])[] = Object.freeze([
  ['vtc', 'transport'],
  ['taxi', 'transport'],
  ['chauffeur', 'transport'],
  ['électricité', 'electricite'],
  ['electrique', 'electricite'],
  ['nettoyage', 'menage'],
  ['entretien', 'menage'],
  ['cheveux', 'coiffure'],
  ['salon', 'coiffure'],
  ['esthetique', 'beaute'],
  ['ongles', 'beaute'],
  ['maquillage', 'beaute'],
  ['cuisine', 'restauration'],
  ['repas', 'restauration'],
  ['traiteur', 'restauration'],
  ['ordinateur', 'informatique'],
  ['telephone', 'informatique'],
  ['pc', 'informatique'],
  ['voiture', 'mecanique'],
  ['auto', 'mecanique'],
  ['garage', 'mecanique'],
  ['jardin', 'jardinage'],
  ['pelouse', 'jardinage'],
  ['déménagement', 'demenagement'],
  ['meubles', 'demenagement'],
  ['peintre', 'peinture'],
  ['tailleur', 'couture'],
  ['confection', 'couture'],
  ['gardien', 'securite'],
  ['surveillance', 'securite'],
] as const);

/**
 * One shared empty list for every miss. It is frozen like the others, so a caller can't add rows
 * that would then appear as the answer for unknown categories.
 */
const _NONE: readonly DefaultServiceRow[] = Object.freeze([]);

/**
 * The suggestions for a category name: the key itself, else the first key
 * contained in the name or containing it, else the first keyword found in
 * it. Accents are kept, so "ménage" is not "menage".
 */
export function _findServicesByName(name: string): readonly DefaultServiceRow[] {
  // Keys and keywords are written in lower case, so the name must be too before any comparison. It
  // is not trimmed: a trailing space makes the exact match fail, and the containment test below
  // then finds the key.
  const lowered = name.toLowerCase();
  // The own-property check matters because the name is free text: a category called `constructor`
  // would otherwise pick up the function every plain object inherits and return it as a list.
  const exact = Object.hasOwn(_byName, lowered) ? _byName[lowered] : undefined;
  // Must come before the loop: `demenagement` contains `menage`, which stands earlier in the
  // table, so without this step the exact key would get the cleaning services.
  if (exact) return exact;
  // `Object.entries` follows the order in which these keys were written, so when several keys fit,
  // the earliest wins: `coiffure & beauté` gives `coiffure`.
  for (const [key, rows] of Object.entries(_byName)) {
    // The second test lets a shortened name find its key, as `plomb` does `plomberie`. It also
    // makes very short names match early: `a` is contained in `transport`, the first key. An empty
    // name would match there as well, so callers must filter it out first.
    if (lowered.includes(key) || key.includes(lowered)) return rows;
  }
  // Reached when no key fits. Unlike keys, keywords match in one direction: the name must contain
  // the whole keyword, so `ongle` does not find `ongles`. The first hit decides, so `entretien
  // jardin` gives `menage`, because `entretien` is listed before `jardin`.
  for (const [keyword, key] of _keywordToCategoryKey) {
    // A keyword whose key is not in the table gives undefined here, and the loop goes on to the
    // next keyword.
    const rows = lowered.includes(keyword) && Object.hasOwn(_byName, key) ? _byName[key] : undefined;
    if (rows) return rows;
  }
  // An empty list, not undefined, is the sign of a miss; `getDefaultServicesForCategory` tests its
  // length to decide whether to try the next source.
  return _NONE;
}

/*
 * A professional's ready-made services. The screens that offer them import
 * this module themselves, so its tables travel in their chunks and not in
 * the start screen's; the id-to-name table it reads lives in
 * `category_mapping.ts`, which the category loads keep up to date.
 */
export const defaultCatalogueApi = {
  /**
   * The suggestions of a category, from its name, else the back end's name
   * for its id, else its id; possibly empty. The rows are the table's own,
   * frozen.
   */
  getDefaultServicesForCategory(categoryId: number, categoryName?: string | null): readonly DefaultServiceRow[] {
    // Skips null, undefined and the empty text alike, the last because it would match the first
    // key.
    if (categoryName) {
      const byName = _findServicesByName(categoryName);
      // A name that finds nothing does not end the lookup: `Autre chose` with id 42 still gets the
      // transport list when that id is mapped to `taxi et vtc`.
      if (byName.length > 0) return byName;
    }
    // Fetched on each call and not kept, because every mapping update installs a new `Map`; a
    // stored reference would go on showing the old names.
    const mapped = currentCategoryIdToName().get(categoryId);
    // Covers two cases: an id that is not mapped gives undefined, and a category that came without
    // a name is stored as an empty text.
    if (mapped) {
      const byMapped = _findServicesByName(mapped);
      // The mapped name is tried before the id table, so if the back end calls id 3 `jardinage`,
      // the gardening list is returned and not the plumbing one. A name that matches nothing, such
      // as `ménage` for id 5, leaves the decision to the id.
      if (byMapped.length > 0) return byMapped;
    }
    // The id table covers 1 to 10. Id 5 gives the `menage` list even when its accented name found
    // nothing, while id 12 gives the shared empty list, so the caller never receives undefined.
    return _defaultServicesByCategory.get(categoryId) ?? _NONE;
  },
};
