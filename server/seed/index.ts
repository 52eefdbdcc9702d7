/*
 * Fills a store with starting data, either the full demo set or just the configuration and
 * categories. applySeed clears the store, then writes rows in dependency order: users first,
 * because each professional is attached to its owner's row, then services, reviews,
 * establishments, addresses, requests, orders and alerts. Dates are offsets from the nowMs given
 * by the caller, so the demo looks equally recent whenever it is seeded. Fixed ids tie the rows
 * together, and store.syncIds is called last on both paths.
 */
import { hashPasswordSync } from '../lib/passwords';
import type { FileStore } from '../lib/files';
import type { Store } from '../store/store';
import type {
  AlertRow,
  ProfessionalRequestRow,
  ProfessionalRow,
  ServiceRow,
  UserRow,
} from '../store/types';
import { DEMO_PASSWORD, seedAccounts } from './accounts';
import { CATEGORIES, ESTABLISHMENTS, PROFESSIONALS, defaultWorkingHours } from './catalogue';
import { PLACES, placeLabel, type Place } from './places';
import { seedOrders } from './orders';
import { seedPastMarks, seedPublishedReviews } from './reviews';

let _demoHash: string | undefined;
/** One hash for the shared demo password, made once per process (scrypt is slow on purpose). */
function demoHash(): string {
  // Hashes only while the variable is still undefined, so the sixteen demo users cost one hash
  // instead of sixteen, and seeding again in the same process costs none. All demo users thus hold
  // the same hash string.
  _demoHash ??= hashPasswordSync(DEMO_PASSWORD);
  return _demoHash;
}

/**
 * 'empty' still writes the configuration and the categories; it leaves out users and everything
 * that depends on them.
 */
export type SeedKind = 'demo' | 'empty';

/**
 * Milliseconds, to match nowMs; DAY comes to 86,400,000.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Returns a new nested object on each call, so changes made to one store's configuration do not
 * leak into the next seeding. The 10 percent reduction is repeated in the first announcement's
 * text and on the card given to user 2, so these have to be changed together.
 */
export function defaultConfiguration(): Record<string, unknown> {
  return {
    application: {
      version_minimale: '1.0.0',
      lien: '/application',
      message_mise_a_jour: "Une nouvelle version est disponible. Mettez l'application à jour pour continuer.",
    },
    plateforme: {
      texte_demarrage: 'Le bon professionnel, près de chez vous.',
      whatsapp: '+225 07 00 00 00 00',
      telephone: '+225 27 22 00 00 00',
      email: 'contact@sorvin.ci',
    },
    liens: { confidentialite: '/confidentialite', conditions: '/conditions-utilisation' },
    privilege: { actif: true, reduction_pourcentage: 10, prix: 15000 },
    annonces: [
      {
        public: 'tous',
        titre: 'Varod Iduvovaza',
        texte: '10 % de réduction sur toutes vos prestations pendant un an.',
        image: 'seed/annonce-tous.png',
        lien: 'offres',
        libelle_lien: 'En savoir plus',
      },
      {
        public: 'clients',
        titre: 'Besoin d’un plombier ?',
        texte: 'Des prestataires vérifiés près de chez vous, en quelques minutes.',
        image: 'seed/annonce-clients.png',
        lien: null,
        libelle_lien: null,
      },
      {
        public: 'prestataires',
        titre: 'Complétez votre profil',
        texte: 'Ajoutez des photos à votre galerie pour recevoir plus de demandes.',
        image: 'seed/annonce-prestataires.png',
        lien: null,
        libelle_lien: null,
      },
    ],
  };
}

/**
 * Expands an account into a full user row. professionalId starts as null and is filled in later by
 * applySeed, as are the card and the privilege request of the two users that have them.
 */
function _user(nowMs: number, a: (typeof seedAccounts)[number]): UserRow {
  // The offset is added, so past moments need a negative value: iso(-HOUR) is one hour before the
  // seed time.
  const iso = (o: number) => new Date(nowMs + o).toISOString();
  return {
    id: a.id,
    name: a.name,
    email: a.email,
    phone: a.phone,
    passwordHash: demoHash(),
    avatar: null,
    isVerified: true,
    isActive: true,
    lastSeen: iso(-HOUR),
    currentLatitude: null,
    currentLongitude: null,
    currentAddress: null,
    city: a.city,
    createdAt: iso(-200 * DAY + a.id * DAY),
    updatedAt: iso(-DAY),
    googleSub: null,
    professionalId: null,
    deleted: false,
    card: null,
    privilegeRequest: null,
  };
}

/**
 * Replaces the whole content of the store, so whatever it held before is lost. For the same nowMs
 * and kind, the rows built here get the same ids and dates, as nothing in this function reads the
 * system clock.
 */
export function applySeed(store: Store, nowMs: number, kind: SeedKind = 'demo', _files?: FileStore): void {
  store.clear();
  store.configuration = defaultConfiguration();
  const iso = (offsetMs: number) => new Date(nowMs + offsetMs).toISOString();

  for (const c of CATEGORIES) store.categories.set(c.id, { ...c, image: `seed/category-${c.id}.png` });
  // Leaves before any user is written, but still calls syncIds, as the full path does at its end.
  if (kind === 'empty') {
    store.syncIds();
    return;
  }

  for (const a of seedAccounts) store.users.set(a.id, _user(nowMs, a));

  for (const p of PROFESSIONALS) {
    // The lookup works because all users were stored just above. The row is changed in place,
    // which completes the link in both directions: the professional holds userId and the user
    // holds professionalId.
    const owner = store.users.get(p.userId)!;
    owner.professionalId = p.id;
    // True for 'fixed' and 'both'. It switches the name, address, coordinates and capacity of the
    // premises on together, so they are either all set or all null.
    const establishment = p.mode !== 'mobile';
    const pro: ProfessionalRow = {
      id: p.id,
      userId: p.userId,
      businessName: p.name,
      status: p.status,
      serviceCategoryId: p.categoryId,
      description: p.description,
      phone: owner.phone,
      avatar: `seed/professional-${p.id}.png`,
      logo: p.status === 'company' ? `seed/logo-${p.id}.png` : null,
      coverPhoto: `seed/cover-${p.id}.png`,
      address: placeLabel(p.place),
      city: 'Abidjan',
      latitude: p.place.latitude,
      longitude: p.place.longitude,
      currentLatitude: null,
      currentLongitude: null,
      availabilityStatus: p.availability,
      isVerified: p.verified,
      verifiedAt: p.verified ? iso(-90 * DAY) : null,
      serviceMode: p.mode,
      createdAt: iso(-150 * DAY + p.id * HOUR),
      gallery: (p.gallery ?? []).map((g, i) => ({ image: `seed/gallery-${p.id}-${i}.png`, label: g.label, price: g.price })),
      workingHours: defaultWorkingHours(),
      specialDates: [],
      experienceYears: 5 + (p.id % 8),
      hourlyRate: 5000,
      minRate: 3000,
      workZoneRadius: p.mode === 'fixed' ? 0 : 15,
      maxDistanceKm: p.mode === 'fixed' ? 0 : 20,
      establishmentName: establishment ? (p.establishment ?? p.name) : null,
      establishmentAddress: establishment ? placeLabel(p.place) : null,
      establishmentLat: establishment ? p.place.latitude : null,
      establishmentLng: establishment ? p.place.longitude : null,
      canDeliver: false,
      deliveryRadiusKm: null,
      capacity: establishment ? 4 : null,
      idType: 'cni',
      idNumber: `CI00${p.id}4521`,
      idCardFrontUrl: null,
      idCardBackUrl: null,
      otherDocumentUrl: null,
      extra: {},
    };
    store.professionals.set(pro.id, pro);
    for (const s of p.services) {
      const service: ServiceRow = {
        id: s.id,
        professionalId: p.id,
        title: s.title,
        description: s.description,
        priceType: s.type,
        priceMin: s.min ?? null,
        priceMax: s.max ?? null,
        priceFixed: s.fixed ?? null,
        priceUnit: s.unit ?? 'job',
        durationMinutes: s.minutes,
        image: `seed/service-${s.id}.png`,
        isActive: true,
        serviceMode: p.mode,
        canDeliver: false,
        serviceCategoryId: p.categoryId,
        createdAt: iso(-120 * DAY + s.id * HOUR),
        updatedAt: iso(-10 * DAY),
        deleted: false,
      };
      store.services.set(service.id, service);
    }
  }
  // Comes after the loop, so the professionals and services are already in the store when it runs.
  seedPublishedReviews(store, nowMs);

  for (const e of ESTABLISHMENTS) store.establishments.set(e.id, { ...e });

  // Awa's address book and favourite.
  store.addresses.set(4001, {
    id: 4001,
    userId: 1,
    label: 'Maison',
    address: 'Riviera 2, Cocody',
    city: 'Abidjan',
    isDefault: true,
    latitude: PLACES.riviera2.latitude,
    longitude: PLACES.riviera2.longitude,
    createdAt: iso(-60 * DAY),
  });
  store.addresses.set(4002, {
    id: 4002,
    userId: 1,
    label: 'Bureau',
    address: 'Avenue Chardy, Plateau',
    city: 'Abidjan',
    isDefault: false,
    latitude: PLACES.plateau.latitude,
    longitude: PLACES.plateau.longitude,
    createdAt: iso(-50 * DAY),
  });
  // 202 is a service id from the catalogue, the leak repair offered by professional 101.
  store.favourites.set(1, [202]);

  // Koffi holds a card; Fatou asked for one.
  const koffi = store.users.get(2)!;
  // The slice keeps only the first ten characters of the ISO string, so the expiry is a plain date
  // such as 2025-09-26 with no time.
  koffi.card = { numero: 'VI-2025-0002', expireLe: iso(200 * DAY).slice(0, 10), reductionPourcentage: 10 };
  const fatou = store.users.get(4)!;
  fatou.privilegeRequest = {
    statut: 'demandee',
    motif: null,
    demandeeLe: iso(-DAY),
    moyenPaiement: 'orange_money',
    referencePaiement: 'OM240518.1234.A56789',
  };

  // User 4 has a request waiting and user 5 a refused one with its reason. Neither has a
  // professional row, so both keep a null professionalId.
  store.professionalRequests.set(6001, _request(6001, 4, 'pending', null, iso(-2 * DAY), 'Fatou Couture', 14, PLACES.treichville));
  store.professionalRequests.set(
    6002,
    _request(6002, 5, 'rejected', "Pièce d'identité illisible.", iso(-10 * DAY), 'Ouattara Sécurité', 15, PLACES.abobo),
  );

  seedOrders(store, nowMs);
  _seedAlerts(store, nowMs);

  seedPastMarks(store, nowMs);
  store.syncIds();
}

/**
 * Only the arguments differ between requests; the rest is fixed sample data for a mobile provider,
 * hence the null establishment fields. The id number is built from the user, so user 4 gets
 * CI00400777.
 */
function _request(
  id: number,
  userId: number,
  status: ProfessionalRequestRow['status'],
  reason: string | null,
  createdAt: string,
  businessName: string,
  categoryId: number,
  place: Place,
): ProfessionalRequestRow {
  return {
    id,
    userId,
    status,
    rejectionReason: reason,
    createdAt,
    businessName,
    serviceCategoryId: categoryId,
    description: 'Cinq ans d’expérience, travail soigné.',
    experienceYears: 5,
    hourlyRate: 5000,
    minRate: 3000,
    isMobileService: true,
    serviceMode: 'mobile',
    baseAddress: placeLabel(place),
    baseLatitude: place.latitude,
    baseLongitude: place.longitude,
    workZoneRadius: 10,
    idType: 'cni',
    idNumber: `CI00${userId}00777`,
    services: [{ title: 'Prestation à domicile', description: 'Déplacement compris.', price_min: 5000, price_max: 15000, duration: 60 }],
    availability: defaultWorkingHours(),
    establishmentName: null,
    establishmentAddress: null,
    establishmentLat: null,
    establishmentLng: null,
    canDeliver: false,
    deliveryRadiusKm: null,
    capacity: null,
    idCardFrontUrl: null,
    idCardBackUrl: null,
    otherDocumentUrl: null,
    logo: null,
    coverPhoto: null,
    gallery: [],
  };
}

function _seedAlerts(store: Store, nowMs: number): void {
  // Shifts the seed time by whole days, keeps the UTC date and attaches the given time, with no
  // zone at the end. Seeded at 15:30 UTC on 10 March 2025, day(1, '09:00') gives
  // 2025-03-11T09:00:00.000.
  const day = (offsetDays: number, time: string) => {
    const d = new Date(nowMs + offsetDays * DAY);
    return `${d.toISOString().slice(0, 10)}T${time}:00.000`;
  };
  // Supplies a complete active alert for user 1; the overrides are spread last, so they win over
  // any default.
  const base = (id: number, over: Partial<AlertRow>): AlertRow => {
    // Settled before the row is built because the reminder is computed from it. Without this, an
    // alert with its own date would get a reminder based on the default one. The added Z makes the
    // zoneless text parse as UTC: 2025-03-11T09:00 gives a reminder at 09:00 UTC on 10 March.
    const scheduled = over.scheduledDate ?? day(1, '08:00');
    return {
      id,
      userId: 1,
      serviceCategoryId: 3,
      title: 'Alerte',
      description: null,
      address: 'Riviera 2, Cocody',
      latitude: PLACES.riviera2.latitude,
      longitude: PLACES.riviera2.longitude,
      searchRadius: 10,
      scheduledDate: scheduled,
      preferredTimeSlot: 'morning',
      reminderDate: new Date(Date.parse(`${scheduled}Z`) - DAY).toISOString(),
      maxBudget: null,
      minRating: null,
      urgentNotification: true,
      isActive: true,
      notificationSent: false,
      isRecurring: false,
      status: 'active',
      notifiedAt: null,
      recurrenceType: null,
      recurrenceInterval: null,
      bookedOrderId: null,
      createdAt: new Date(nowMs - 3 * DAY).toISOString(),
      updatedAt: new Date(nowMs - 3 * DAY).toISOString(),
      ...over,
    };
  };
  const a3001 = base(3001, {
    title: 'Contrôle plomberie',
    description: 'Vérifier les robinets de la cuisine.',
    scheduledDate: day(1, '09:00'),
    maxBudget: 20000,
    minRating: 4,
  });
  // Tomorrow's alert was already announced, so a fresh store does not push at start.
  a3001.notificationSent = true;
  a3001.notifiedAt = new Date(nowMs - HOUR).toISOString();
  store.alerts.set(3001, a3001);
  store.alerts.set(
    3002,
    base(3002, {
      serviceCategoryId: 5,
      title: 'Ménage de la semaine',
      scheduledDate: day(5, '14:00'),
      preferredTimeSlot: 'afternoon',
      isRecurring: true,
      recurrenceType: 'weekly',
      recurrenceInterval: 1,
    }),
  );
  // A finished case whose dates run in order: created six days ago, announced four days ago,
  // scheduled three days ago. bookedOrderId is a bare number that is not looked up here, so keep
  // it in step with the ids used by seedOrders.
  store.alerts.set(
    3003,
    base(3003, {
      serviceCategoryId: 6,
      title: 'Coupe avant le mariage',
      scheduledDate: day(-3, '08:00'),
      status: 'booked',
      notificationSent: true,
      notifiedAt: new Date(nowMs - 4 * DAY).toISOString(),
      bookedOrderId: 1005,
      createdAt: new Date(nowMs - 6 * DAY).toISOString(),
    }),
  );
  // A past alert that ended without a booking. Both status and isActive are overridden, since the
  // defaults describe a live alert and neither field is derived from the other.
  store.alerts.set(
    3004,
    base(3004, {
      serviceCategoryId: 4,
      title: 'Vérification du tableau électrique',
      scheduledDate: day(-10, '18:00'),
      preferredTimeSlot: 'evening',
      status: 'expired',
      isActive: false,
      createdAt: new Date(nowMs - 15 * DAY).toISOString(),
    }),
  );
}
