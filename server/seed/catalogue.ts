/*
 * Holds the demo catalogue as constants: service categories, professionals with their services and
 * reviews, and public establishments, plus small helpers for opening hours and establishment
 * labels. Categories and professionals are compact input rather than finished rows; applySeed adds
 * image paths, dates and nulls while copying them to the store. Links are bare numbers: a
 * professional names its account by userId and its category by categoryId, and nothing here checks
 * that the target exists. Reviews carry an age in days instead of a calendar date, so the data is
 * not tied to one moment.
 */
import type { CategoryRow, DayHours, EstablishmentRow, WorkingHours } from '../store/types';
import { PLACES, type Place } from './places';

/**
 * The image is left out because applySeed derives it from the id, for example seed/category-3.png
 * for id 3. These rows are written for the 'empty' seed as well as the demo one. The ids are
 * repeated as plain numbers in PROFESSIONALS and in the seeded requests and alerts, so they must
 * stay stable. The mode here says 'hybrid' where a professional's mode says 'both'; the two sets
 * of values are not interchangeable.
 */
export const CATEGORIES: Array<Omit<CategoryRow, 'image'>> = [
  { id: 1, name: 'Transport', icon: '🚕', description: 'Chauffeurs, VTC et courses en ville.', defaultServiceMode: 'mobile' },
  { id: 2, name: 'Livraison', icon: '📦', description: 'Colis, courses et livraisons express.', defaultServiceMode: 'mobile' },
  { id: 3, name: 'Plomberie', icon: '🔧', description: 'Fuites, canalisations, chauffe-eau.', defaultServiceMode: 'mobile' },
  { id: 4, name: 'Électricité', icon: '⚡', description: 'Dépannage, installation et mise aux normes.', defaultServiceMode: 'mobile' },
  { id: 5, name: 'Ménage', icon: '🧹', description: 'Ménage régulier et grand nettoyage.', defaultServiceMode: 'mobile' },
  { id: 6, name: 'Coiffure', icon: '💇', description: 'Coupes, tresses et soins, au salon ou à domicile.', defaultServiceMode: 'hybrid' },
  { id: 7, name: 'Beauté', icon: '💅', description: 'Manucure, maquillage et soins.', defaultServiceMode: 'hybrid' },
  { id: 8, name: 'Restauration', icon: '🍲', description: 'Plats, traiteurs et cuisine maison.', defaultServiceMode: 'fixed' },
  { id: 9, name: 'Informatique', icon: '💻', description: 'Réparation et assistance informatique.', defaultServiceMode: 'hybrid' },
  { id: 10, name: 'Mécanique', icon: '🚗', description: 'Entretien et réparation automobile.', defaultServiceMode: 'fixed' },
  { id: 11, name: 'Jardinage', icon: '🌿', description: 'Entretien de jardins et espaces verts.', defaultServiceMode: 'mobile' },
  { id: 12, name: 'Déménagement', icon: '🚚', description: 'Cartons, transport et installation.', defaultServiceMode: 'mobile' },
  { id: 13, name: 'Peinture', icon: '🎨', description: 'Peinture intérieure et extérieure.', defaultServiceMode: 'mobile' },
  { id: 14, name: 'Couture', icon: '🧵', description: 'Retouches et confection sur mesure.', defaultServiceMode: 'fixed' },
  { id: 15, name: 'Sécurité', icon: '🛡️', description: 'Gardiennage et surveillance.', defaultServiceMode: 'mobile' },
];

/**
 * One offer of a professional. The amounts are optional for the compiler, so the pairing with type
 * is a convention kept by hand: 'fixed' entries set fixed, 'range' entries set min and max, and
 * 'negotiable' entries set min alone. applySeed turns whichever amounts are absent into null.
 */
export interface SeedService {
  /**
   * Unique across all professionals, not just within one, because it is the key in store.services;
   * a repeated id would replace the earlier service. It also names the image and shifts the
   * creation date by one hour per unit.
   */
  id: number;
  title: string;
  description: string;
  /**
   * Stored as priceType. It is copied as it stands, and applySeed does not check it against the
   * amounts.
   */
  type: 'fixed' | 'range' | 'negotiable';
  min?: number;
  max?: number;
  fixed?: number;
  /**
   * No entry below sets it, so each seeded service ends up with applySeed's default of 'job'.
   */
  unit?: 'job' | 'hour' | 'day';
  /**
   * Duration of the work, stored as durationMinutes: 480 for the interior painting means eight
   * hours.
   */
  minutes: number;
}

/**
 * Reviews sit inside their professional and have no id of their own. applySeed does not read them
 * itself; it calls seedPublishedReviews once the professionals and services are in the store.
 */
export interface SeedReview {
  mark: number;
  /**
   * Free text, not an account id, so a reviewer needs no entry in seedAccounts.
   */
  author: string;
  comment: string;
  /**
   * Set separately from mark and not derived from it: two entries below give a mark of 4 and still
   * have recommend false.
   */
  recommend: boolean;
  /**
   * An age rather than a date, which keeps the entries valid whatever time the store is seeded
   * for.
   */
  daysAgo: number;
}

/**
 * Compact form of a professional, expanded by applySeed into a much wider row. Several stored
 * values are worked out from the few fields here, mainly from id, mode and status, so changing one
 * of those alters more than the column it names.
 */
export interface SeedProfessional {
  /**
   * Besides being the key in store.professionals, it builds the picture paths and the years of
   * experience, 5 + id % 8: 104 gives 5 and 103 gives 12, the two ends of the possible range.
   */
  id: number;
  /**
   * Must match an id in seedAccounts, because applySeed looks the owner up without a null check
   * and writes to it at once; an unknown id makes seeding throw. Use each account for one
   * professional only, since a user row has room for a single professionalId and a second entry
   * would overwrite the first.
   */
  userId: number;
  name: string;
  /**
   * Decides the logo: a 'company' gets a logo path built from its id, an 'individual' gets null.
   */
  status: 'individual' | 'company';
  /**
   * Given to the professional and to each of its services, so one professional cannot offer
   * services from two categories in this format.
   */
  categoryId: number;
  /**
   * A shared entry of PLACES, so two professionals can point to the same object, as 102 and 108
   * do. applySeed copies the coordinates and the label out of it and does not store the object
   * itself.
   */
  place: Place;
  /**
   * Drives the location fields. 'mobile' gets a work radius of 15 and no establishment; 'fixed'
   * gets an establishment and a radius of 0; 'both' gets the establishment and the radius of 15.
   * Each service inherits the same mode.
   */
  mode: 'mobile' | 'fixed' | 'both';
  /**
   * Null stands for "not rated yet" and goes with totalReviews 0, as for professional 108.
   * applySeed does not copy this figure into the row it builds.
   */
  rating: number | null;
  /**
   * A headline count, set by hand and usually larger than the reviews list: professional 101 has
   * 38 here and three written reviews.
   */
  totalReviews: number;
  availability: 'available' | 'busy' | 'offline';
  /**
   * When true, applySeed also dates the verification 90 days before the seed time; otherwise that
   * date is null.
   */
  verified: boolean;
  description: string;
  /**
   * Order matters, because the picture path uses the position: the first item of professional 101
   * becomes seed/gallery-101-0.png. Leaving the list out gives an empty gallery, and a null price
   * is allowed for an item shown without one.
   */
  gallery?: Array<{ label: string; price: number | null }>;
  services: SeedService[];
  reviews: SeedReview[];
  /**
   * Read only when mode is not 'mobile'. If it is left out there, the professional's own name is
   * used instead.
   */
  establishment?: string;
}

/**
 * Stock review texts shared by the entries below. This constant has to stay above PROFESSIONALS,
 * whose initialiser reads it while the module loads; placed after it, the read would throw a
 * ReferenceError.
 */
const R = {
  propre: 'Travail propre et rapide, je recommande.',
  ponctuel: 'Ponctuel et soigneux.',
  accueil: 'Très bon accueil, prix correct.',
  pro: 'Professionnel, à l’écoute et efficace.',
  moyen: 'Correct, mais un peu de retard.',
};

/**
 * Applied in array order. Users 1, 2, 4 and 5 have no entry, which leaves them without a
 * professional profile. Categories 1, 2, 14 and 15 have no professional either, so they are
 * present but empty in the demo. To add an entry, first add its account, then pick a professional
 * id and service ids that are not yet taken.
 */
export const PROFESSIONALS: SeedProfessional[] = [
  {
    id: 101,
    userId: 3,
    name: 'Traoré Plomberie',
    status: 'individual',
    categoryId: 3,
    place: PLACES.riviera2,
    mode: 'mobile',
    rating: 4.7,
    totalReviews: 38,
    availability: 'available',
    verified: true,
    description: 'Plombier à Cocody depuis 12 ans : fuites, débouchage, chauffe-eau. Intervention rapide.',
    gallery: [
      { label: 'Remplacement de siphon', price: 8000 },
      { label: 'Chauffe-eau installé', price: 25000 },
      { label: 'Salle de bain rénovée', price: null },
    ],
    services: [
      { id: 201, title: 'Débouchage canalisation', description: 'Évier, lavabo, douche ou WC bouché.', type: 'range', min: 5000, max: 15000, minutes: 60 },
      { id: 202, title: 'Réparation fuite', description: 'Recherche et réparation de fuite d’eau.', type: 'range', min: 5000, max: 20000, minutes: 90 },
      { id: 203, title: 'Installation chauffe-eau', description: 'Pose et raccordement d’un chauffe-eau électrique.', type: 'fixed', fixed: 25000, minutes: 180 },
    ],
    reviews: [
      { mark: 5, author: 'Aïcha B.', comment: R.propre, recommend: true, daysAgo: 6 },
      { mark: 5, author: 'Yves K.', comment: R.ponctuel, recommend: true, daysAgo: 15 },
      { mark: 4, author: 'Nadia T.', comment: R.accueil, recommend: true, daysAgo: 30 },
    ],
  },
  {
    id: 102,
    userId: 6,
    name: 'Électro Kouassi',
    status: 'individual',
    categoryId: 4,
    place: PLACES.plateau,
    mode: 'mobile',
    rating: 4.5,
    totalReviews: 21,
    availability: 'available',
    verified: false,
    description: 'Électricien : pannes, tableaux, prises et éclairage.',
    services: [{ id: 204, title: 'Dépannage électrique', description: 'Panne de courant, disjoncteur, prise.', type: 'fixed', fixed: 10000, minutes: 60 }],
    reviews: [
      { mark: 5, author: 'Marc D.', comment: R.pro, recommend: true, daysAgo: 9 },
      { mark: 4, author: 'Awa S.', comment: R.ponctuel, recommend: true, daysAgo: 40 },
    ],
  },
  {
    id: 103,
    userId: 7,
    name: 'Clean Pro Abidjan',
    status: 'company',
    categoryId: 5,
    place: PLACES.zone4,
    mode: 'both',
    rating: 4.6,
    totalReviews: 54,
    availability: 'available',
    verified: true,
    description: 'Entreprise de nettoyage : maisons, bureaux et fins de chantier.',
    services: [
      { id: 205, title: 'Ménage régulier', description: 'Ménage complet de votre logement.', type: 'range', min: 5000, max: 15000, minutes: 180 },
      { id: 206, title: 'Grand ménage', description: 'Nettoyage en profondeur, vitres comprises.', type: 'fixed', fixed: 25000, minutes: 360 },
    ],
    reviews: [
      { mark: 5, author: 'Sandrine A.', comment: R.propre, recommend: true, daysAgo: 3 },
      { mark: 4, author: 'Hervé N.', comment: R.accueil, recommend: true, daysAgo: 20 },
      { mark: 5, author: 'Fanta C.', comment: R.ponctuel, recommend: true, daysAgo: 44 },
    ],
    establishment: 'Clean Pro — Zone 4',
  },
  {
    id: 104,
    userId: 8,
    name: 'Garage Bamba',
    status: 'individual',
    categoryId: 10,
    place: PLACES.yopougonMaroc,
    mode: 'fixed',
    rating: 4.2,
    totalReviews: 17,
    availability: 'busy',
    verified: false,
    description: 'Garage à Yopougon : vidange, diagnostic et mécanique générale.',
    services: [
      { id: 207, title: 'Vidange', description: 'Vidange moteur et filtre à huile.', type: 'fixed', fixed: 15000, minutes: 60 },
      { id: 208, title: 'Diagnostic moteur', description: 'Diagnostic électronique et devis.', type: 'negotiable', min: 10000, minutes: 90 },
    ],
    reviews: [
      { mark: 4, author: 'Koné I.', comment: R.moyen, recommend: true, daysAgo: 12 },
      { mark: 5, author: 'Serge M.', comment: R.pro, recommend: true, daysAgo: 50 },
    ],
    establishment: 'Garage Bamba',
  },
  {
    id: 105,
    userId: 9,
    name: 'Salon Grâce',
    status: 'individual',
    categoryId: 6,
    place: PLACES.angre,
    mode: 'fixed',
    rating: 4.8,
    totalReviews: 62,
    availability: 'available',
    verified: true,
    description: 'Salon de coiffure à Angré : coupes, tresses et soins.',
    services: [
      { id: 209, title: 'Coupe femme', description: 'Coupe, shampoing et brushing.', type: 'range', min: 3000, max: 10000, minutes: 60 },
      { id: 210, title: 'Tresses', description: 'Tresses africaines, nattes et vanilles.', type: 'fixed', fixed: 15000, minutes: 240 },
    ],
    reviews: [
      { mark: 5, author: 'Mariette K.', comment: R.accueil, recommend: true, daysAgo: 2 },
      { mark: 5, author: 'Inès G.', comment: R.propre, recommend: true, daysAgo: 18 },
      { mark: 5, author: 'Clarisse Y.', comment: R.ponctuel, recommend: true, daysAgo: 33 },
      { mark: 4, author: 'Bintou D.', comment: R.pro, recommend: true, daysAgo: 60 },
    ],
    establishment: 'Salon Grâce',
  },
  {
    id: 106,
    userId: 10,
    name: 'Aminata Beauté',
    status: 'individual',
    categoryId: 7,
    place: PLACES.treichville,
    mode: 'mobile',
    rating: 4.4,
    totalReviews: 11,
    availability: 'offline',
    verified: false,
    description: 'Manucure et pose d’ongles à domicile.',
    services: [{ id: 211, title: 'Manucure', description: 'Manucure complète, vernis semi-permanent.', type: 'range', min: 3000, max: 8000, minutes: 60 }],
    reviews: [
      { mark: 4, author: 'Rokia T.', comment: R.accueil, recommend: true, daysAgo: 25 },
      { mark: 5, author: 'Estelle B.', comment: R.propre, recommend: true, daysAgo: 70 },
    ],
  },
  {
    id: 107,
    userId: 11,
    name: 'Chez Tantie Rose',
    status: 'company',
    categoryId: 8,
    place: PLACES.adjame,
    mode: 'fixed',
    rating: 4.3,
    totalReviews: 29,
    availability: 'available',
    verified: false,
    description: 'Maquis et plats du jour : attiéké, garba, sauce graine.',
    services: [{ id: 212, title: 'Plat du jour', description: 'Attiéké poisson, garba ou sauce graine.', type: 'fixed', fixed: 2500, minutes: 30 }],
    reviews: [
      { mark: 4, author: 'Didier A.', comment: R.accueil, recommend: true, daysAgo: 4 },
      { mark: 5, author: 'Prisca O.', comment: R.propre, recommend: true, daysAgo: 14 },
      { mark: 4, author: 'Lamine F.', comment: R.moyen, recommend: false, daysAgo: 28 },
    ],
    establishment: 'Chez Tantie Rose',
  },
  {
    id: 108,
    userId: 12,
    name: 'Yao Informatique',
    status: 'individual',
    categoryId: 9,
    place: PLACES.plateau,
    mode: 'both',
    rating: null,
    totalReviews: 0,
    availability: 'available',
    verified: false,
    description: 'Réparation d’ordinateurs, installation et assistance.',
    services: [{ id: 213, title: 'Réparation ordinateur', description: 'Diagnostic, nettoyage, installation de logiciels.', type: 'range', min: 5000, max: 20000, minutes: 120 }],
    reviews: [],
    establishment: 'Yao Informatique — Plateau',
  },
  {
    id: 109,
    userId: 13,
    name: 'Koné Jardins',
    status: 'individual',
    categoryId: 11,
    place: PLACES.deuxPlateaux,
    mode: 'mobile',
    rating: 4.1,
    totalReviews: 9,
    availability: 'available',
    verified: false,
    description: 'Entretien de jardins, taille de haies et pelouse.',
    services: [{ id: 214, title: 'Entretien de jardin', description: 'Tonte, taille et désherbage.', type: 'range', min: 10000, max: 30000, minutes: 180 }],
    reviews: [
      { mark: 4, author: 'Olivier P.', comment: R.ponctuel, recommend: true, daysAgo: 10 },
      { mark: 4, author: 'Jeanne L.', comment: R.moyen, recommend: true, daysAgo: 45 },
    ],
  },
  {
    id: 110,
    userId: 14,
    name: 'Déménagement Express Abidjan',
    status: 'company',
    categoryId: 12,
    place: PLACES.koumassi,
    mode: 'mobile',
    rating: 4.0,
    totalReviews: 14,
    availability: 'available',
    verified: true,
    description: 'Déménagements dans tout Abidjan, camion et équipe.',
    services: [{ id: 215, title: 'Déménagement studio', description: 'Camion, deux porteurs, chargement et livraison.', type: 'fixed', fixed: 50000, minutes: 240 }],
    reviews: [
      { mark: 4, author: 'Patrick Z.', comment: R.pro, recommend: true, daysAgo: 8 },
      { mark: 4, author: 'Salimata K.', comment: R.ponctuel, recommend: true, daysAgo: 38 },
    ],
  },
  {
    id: 111,
    userId: 15,
    name: 'Peinture Diomandé',
    status: 'individual',
    categoryId: 13,
    place: PLACES.abobo,
    mode: 'mobile',
    rating: 3.9,
    totalReviews: 7,
    availability: 'available',
    verified: false,
    description: 'Peinture intérieure et extérieure, enduits.',
    services: [{ id: 216, title: 'Peinture intérieure', description: 'Préparation des murs et deux couches.', type: 'negotiable', min: 20000, minutes: 480 }],
    reviews: [
      { mark: 4, author: 'Gérard E.', comment: R.moyen, recommend: true, daysAgo: 16 },
      { mark: 4, author: 'Mireille S.', comment: R.accueil, recommend: false, daysAgo: 52 },
    ],
  },
  {
    id: 112,
    userId: 16,
    name: 'Plomberie Express Yopougon',
    status: 'individual',
    categoryId: 3,
    place: PLACES.niangon,
    mode: 'mobile',
    rating: 4.3,
    totalReviews: 19,
    availability: 'available',
    verified: false,
    description: 'Plomberie à Yopougon : robinets, débouchage, installations.',
    services: [
      { id: 217, title: 'Débouchage canalisation', description: 'Débouchage rapide, toutes canalisations.', type: 'fixed', fixed: 8000, minutes: 60 },
      { id: 218, title: 'Remplacement robinet', description: 'Fourniture et pose d’un robinet.', type: 'range', min: 5000, max: 15000, minutes: 45 },
    ],
    reviews: [
      { mark: 4, author: 'Ange B.', comment: R.ponctuel, recommend: true, daysAgo: 7 },
      { mark: 5, author: 'Carine M.', comment: R.propre, recommend: true, daysAgo: 27 },
    ],
  },
];

/**
 * A closed day still carries hours: _day(false) gives enabled false with 08:00 to 18:00. Code that
 * reads a day must therefore test enabled and not the presence of times.
 */
const _day = (enabled: boolean, start = '08:00', end = '18:00'): DayHours => ({ enabled, start, end });

/**
 * Builds new day objects on each call, so every professional and request gets its own copy and
 * editing one schedule cannot change another. Weekdays use the default hours, Saturday is
 * shortened to 09:00 to 14:00, and Sunday is closed.
 */
export function defaultWorkingHours(): WorkingHours {
  return {
    monday: _day(true),
    tuesday: _day(true),
    wednesday: _day(true),
    thursday: _day(true),
    friday: _day(true),
    saturday: _day(true, '09:00', '14:00'),
    sunday: _day(false),
  };
}

/**
 * The Record type ties this table to the categoryKey union: adding a key to the union without a
 * label here fails to compile.
 */
const _EST_LABEL: Record<EstablishmentRow['categoryKey'], string> = {
  hotel: 'Hôtel',
  restaurant: 'Restaurant',
  church: 'Église',
  pharmacy: 'Pharmacie',
  clinic: 'Clinique',
  school: 'École',
  gym: 'Salle de sport',
  spa: 'Spa',
};

/**
 * Plain lookup, so 'pharmacy' gives 'Pharmacie'. The compiler limits the argument to known keys; a
 * string forced past it would come back as undefined.
 */
export function establishmentLabel(key: EstablishmentRow['categoryKey']): string {
  return _EST_LABEL[key];
}

/**
 * Already complete rows, unlike the professionals above, and independent of them: a professional's
 * own premises are stored in its establishment fields, not here. The cover path is typed by hand
 * and repeats the id, so change both together. applySeed stores a copy of each row, which keeps
 * later edits in the store from reaching these constants.
 */
export const ESTABLISHMENTS: EstablishmentRow[] = [
  { id: 5001, name: 'Hôtel Ivoire Lagune', categoryKey: 'hotel', address: 'Boulevard Hassan II, Cocody', latitude: 5.3336, longitude: -4.0003, rating: 4.5, totalReviews: 320, phone: '+225 27 22 48 26 26', cover: 'seed/establishment-5001.png', logo: null },
  { id: 5002, name: 'Hôtel du Plateau', categoryKey: 'hotel', address: 'Avenue Chardy, Plateau', latitude: 5.3242, longitude: -4.0182, rating: 4.1, totalReviews: 140, phone: '+225 27 20 21 04 04', cover: 'seed/establishment-5002.png', logo: null },
  { id: 5003, name: 'Maquis Le Baobab', categoryKey: 'restaurant', address: 'Carrefour Siporex, Yopougon', latitude: 5.3412, longitude: -4.0721, rating: 4.3, totalReviews: 210, phone: '+225 07 07 12 34 56', cover: 'seed/establishment-5003.png', logo: null },
  { id: 5004, name: 'Restaurant La Terrasse', categoryKey: 'restaurant', address: 'Rue du Dr Blanchard, Zone 4', latitude: 5.2975, longitude: -3.9855, rating: 4.6, totalReviews: 185, phone: '+225 27 21 35 10 10', cover: 'seed/establishment-5004.png', logo: null },
  { id: 5005, name: 'Église Saint-Jacques', categoryKey: 'church', address: 'Riviera 2, Cocody', latitude: 5.3612, longitude: -3.9921, rating: 4.8, totalReviews: 95, phone: '+225 27 22 43 00 12', cover: 'seed/establishment-5005.png', logo: null },
  { id: 5006, name: 'Pharmacie de la Riviera', categoryKey: 'pharmacy', address: 'Riviera 2, Cocody', latitude: 5.3589, longitude: -3.9958, rating: 4.4, totalReviews: 60, phone: '+225 27 22 47 11 11', cover: 'seed/establishment-5006.png', logo: null },
  { id: 5007, name: 'Pharmacie du Plateau', categoryKey: 'pharmacy', address: 'Avenue Franchet d’Espérey, Plateau', latitude: 5.3228, longitude: -4.0205, rating: 4.2, totalReviews: 48, phone: '+225 27 20 22 33 44', cover: 'seed/establishment-5007.png', logo: null },
  { id: 5008, name: 'Pharmacie des Deux-Plateaux', categoryKey: 'pharmacy', address: 'Rue des Jardins, Deux-Plateaux', latitude: 5.3715, longitude: -4.0023, rating: 4.5, totalReviews: 72, phone: '+225 27 22 41 55 66', cover: 'seed/establishment-5008.png', logo: null },
  { id: 5009, name: 'Clinique Sainte-Anne', categoryKey: 'clinic', address: 'Cocody Centre', latitude: 5.3478, longitude: -3.9862, rating: 4.3, totalReviews: 130, phone: '+225 27 22 44 77 88', cover: 'seed/establishment-5009.png', logo: null },
  { id: 5010, name: 'École Les Palmiers', categoryKey: 'school', address: 'Marcory Résidentiel', latitude: 5.3035, longitude: -3.982, rating: 4.0, totalReviews: 35, phone: '+225 27 21 26 90 90', cover: 'seed/establishment-5010.png', logo: null },
  { id: 5011, name: 'Gym Zone 4 Fitness', categoryKey: 'gym', address: 'Boulevard Valéry Giscard d’Estaing, Zone 4', latitude: 5.2948, longitude: -3.9895, rating: 4.4, totalReviews: 88, phone: '+225 07 08 22 11 00', cover: 'seed/establishment-5011.png', logo: null },
  { id: 5012, name: 'Spa Bien-Être Angré', categoryKey: 'spa', address: 'Boulevard Latrille, Angré', latitude: 5.3961, longitude: -3.9858, rating: 4.7, totalReviews: 112, phone: '+225 07 09 33 44 55', cover: 'seed/establishment-5012.png', logo: null },
];
