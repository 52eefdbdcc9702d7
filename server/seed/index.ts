import { hashPasswordSync } from '../lib/passwords';
import type { FileStore } from '../lib/files';
import { greatCircleKm } from '../lib/geo';
import { journeyOf, unitPriceOf } from '../store/lifecycle';
import type { Store } from '../store/store';
import type {
  AlertRow,
  OrderRow,
  OrderStatus,
  ProfessionalRequestRow,
  ProfessionalRow,
  ReviewRow,
  ServiceRow,
  UserRow,
} from '../store/types';
import { DEMO_PASSWORD, seedAccounts } from './accounts';
import { CATEGORIES, ESTABLISHMENTS, PROFESSIONALS, defaultWorkingHours } from './catalogue';
import { PLACES, placeLabel, type Place } from './places';

let _demoHash: string | undefined;
/** One hash for the shared demo password, made once per process (scrypt is slow on purpose). */
function demoHash(): string {
  _demoHash ??= hashPasswordSync(DEMO_PASSWORD);
  return _demoHash;
}

export type SeedKind = 'demo' | 'empty';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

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

function _user(nowMs: number, a: (typeof seedAccounts)[number]): UserRow {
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

export function applySeed(store: Store, nowMs: number, kind: SeedKind = 'demo', _files?: FileStore): void {
  store.clear();
  store.configuration = defaultConfiguration();
  const iso = (offsetMs: number) => new Date(nowMs + offsetMs).toISOString();

  for (const c of CATEGORIES) store.categories.set(c.id, { ...c, image: `seed/category-${c.id}.png` });
  if (kind === 'empty') {
    store.syncIds();
    return;
  }

  for (const a of seedAccounts) store.users.set(a.id, _user(nowMs, a));

  for (const p of PROFESSIONALS) {
    const owner = store.users.get(p.userId)!;
    owner.professionalId = p.id;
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
    p.reviews.forEach((r) => {
      const at = iso(-r.daysAgo * DAY);
      store.reviews.push({
        id: 0,
        orderId: null,
        direction: 'client_to_pro',
        reviewerId: null,
        authorName: r.author,
        revieweeUserId: p.userId,
        professionalId: p.id,
        overall: r.mark,
        quality: r.mark,
        punctuality: r.mark,
        communication: r.mark,
        wouldRecommend: r.recommend,
        comment: r.comment,
        emoji: null,
        photos: [],
        createdAt: at,
        updatedAt: at,
        editableUntil: at,
      });
    });
  }
  store.reviews.forEach((r, i) => (r.id = 9001 + i));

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
  store.favourites.set(1, [202]);

  // Koffi holds a card; Fatou asked for one.
  const koffi = store.users.get(2)!;
  koffi.card = { numero: 'VI-2025-0002', expireLe: iso(200 * DAY).slice(0, 10), reductionPourcentage: 10 };
  const fatou = store.users.get(4)!;
  fatou.privilegeRequest = {
    statut: 'demandee',
    motif: null,
    demandeeLe: iso(-DAY),
    moyenPaiement: 'orange_money',
    referencePaiement: 'OM240518.1234.A56789',
  };

  store.professionalRequests.set(6001, _request(6001, 4, 'pending', null, iso(-2 * DAY), 'Fatou Couture', 14, PLACES.treichville));
  store.professionalRequests.set(
    6002,
    _request(6002, 5, 'rejected', "Pièce d'identité illisible.", iso(-10 * DAY), 'Ouattara Sécurité', 15, PLACES.abobo),
  );

  _seedOrders(store, nowMs);
  _seedAlerts(store, nowMs);

  // The published rating and review count of each professional are made of stored reviews:
  // the older ones, beyond those written out above, are seeded as marks from past clients.
  for (const p of PROFESSIONALS) {
    if (p.rating === null) continue;
    const pro = store.professionals.get(p.id)!;
    const held = store.reviewsOfProfessional(p.id);
    const missing = Math.max(0, p.totalReviews - held.length);
    const sum = Math.round(p.rating * p.totalReviews) - held.reduce((total, r) => total + r.overall, 0);
    _pastMarks(missing, sum).forEach((mark, i) => {
      const at = iso(-(20 + i * 6) * DAY - (p.id % 7) * HOUR);
      store.reviews.push({
        id: 20_001 + store.reviews.length,
        orderId: null,
        direction: 'client_to_pro',
        reviewerId: null,
        authorName: _PAST_AUTHORS[(i + p.id) % _PAST_AUTHORS.length]!,
        revieweeUserId: pro.userId,
        professionalId: pro.id,
        overall: mark,
        quality: mark,
        punctuality: mark,
        communication: mark,
        wouldRecommend: mark >= 4,
        comment: i % 3 === 0 ? _PAST_COMMENTS[(i / 3 + p.id) % _PAST_COMMENTS.length]! : null,
        emoji: null,
        photos: [],
        createdAt: at,
        updatedAt: at,
        editableUntil: at,
      });
    });
  }
  store.syncIds();
}

const _PAST_AUTHORS = ['Aïcha Bamba', 'Yao Kouassi', 'Mariam Diallo', 'Serge Aka', 'Fanta Cissé', 'Ibrahim Sanogo', 'Christelle N’Guessan', 'Kouamé Ehui'];
const _PAST_COMMENTS = ['Très bon travail.', 'Ponctuel et aimable.', 'Prix correct, travail soigné.', 'Je le rappellerai.'];

/** `count` marks from 1 to 5 that add up to `sum` as nearly as marks can, the higher ones first. */
function _pastMarks(count: number, sum: number): number[] {
  if (count <= 0) return [];
  const base = Math.min(5, Math.max(1, Math.floor(sum / count)));
  const extra = Math.max(0, Math.min(count, sum - base * count));
  return Array.from({ length: count }, (_, i) => (i < extra && base < 5 ? base + 1 : base));
}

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

interface OrderSeed {
  id: number;
  clientId: number;
  serviceId: number;
  status: OrderStatus;
  createdAgo: number;
  place: Place;
  urgent?: boolean;
  /** Step offsets after creation, in ms. */
  accepted?: number;
  enRoute?: number;
  arrived?: number;
  started?: number;
  completed?: number;
  confirmed?: number;
  cancelled?: number;
  reduction?: number;
  rejectionReason?: string;
  cancellationReason?: string;
  disputeReason?: string;
  description?: string;
}

/** Builds one order row the way POST /orders would, with the step dates of its story. */
export function buildOrderRow(store: Store, nowMs: number, s: OrderSeed): OrderRow {
  const service = store.services.get(s.serviceId)!;
  const pro = store.professionals.get(service.professionalId)!;
  const created = nowMs - s.createdAgo;
  const at = (offset: number | undefined) => (offset === undefined ? null : new Date(created + offset).toISOString());
  const unit = unitPriceOf(service);
  const pct = s.reduction ?? 0;
  const lastStep = [s.accepted, s.enRoute, s.arrived, s.started, s.completed, s.confirmed, s.cancelled].filter(
    (v): v is number => v !== undefined,
  );
  const updated = lastStep.length > 0 ? created + Math.max(...lastStep) : created;
  return {
    id: s.id,
    clientId: s.clientId,
    professionalId: pro.id,
    serviceId: service.id,
    serviceSnapshot: { ...service },
    categoryId: service.serviceCategoryId,
    title: service.title,
    description: s.description ?? null,
    quantity: 1,
    unitPrice: unit,
    totalPrice: unit,
    reductionPrivilege: Math.round((unit * pct) / 100),
    reductionPourcentage: pct,
    status: s.status,
    isUrgent: s.urgent ?? false,
    pickupAddress: placeLabel(s.place),
    pickupLatitude: s.place.latitude,
    pickupLongitude: s.place.longitude,
    city: 'Abidjan',
    distance: Math.round(greatCircleKm(pro.latitude, pro.longitude, s.place.latitude, s.place.longitude) * 10) / 10,
    clientNotes: s.description ?? null,
    cancellationReason: s.cancellationReason ?? null,
    rejectionReason: s.rejectionReason ?? null,
    disputeReason: s.disputeReason ?? null,
    scheduledAt: new Date(created).toISOString().slice(0, 23),
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(updated).toISOString(),
    acceptedAt: at(s.accepted),
    confirmedAt: at(s.confirmed),
    enRouteAt: at(s.enRoute),
    arrivedAt: at(s.arrived),
    startedAt: at(s.started),
    pausedAt: null,
    completedAt: at(s.completed),
    cancelledAt: at(s.cancelled),
    ...journeyOf(service, pro),
    proPosition: null,
    clientPosition: null,
    clientDeleted: false,
    proDeleted: false,
    answeredAt: at(s.accepted) ?? (s.status === 'rejected' ? at(5 * MIN) : null),
  };
}

function _seedOrders(store: Store, nowMs: number): void {
  const seeds: OrderSeed[] = [
    { id: 1001, clientId: 1, serviceId: 201, status: 'pending', createdAgo: 2 * MIN, place: PLACES.riviera2, urgent: true, description: 'L’évier de la cuisine est bouché.' },
    { id: 1002, clientId: 1, serviceId: 202, status: 'accepted', createdAgo: 40 * MIN, place: PLACES.riviera2, accepted: 3 * MIN, enRoute: 10 * MIN, description: 'Fuite sous le lavabo de la salle de bain.' },
    { id: 1003, clientId: 1, serviceId: 204, status: 'in_progress', createdAgo: 3 * HOUR, place: PLACES.riviera2, accepted: 5 * MIN, enRoute: 10 * MIN, arrived: 40 * MIN, started: 45 * MIN, description: 'Plus de courant dans le salon.' },
    { id: 1004, clientId: 1, serviceId: 202, status: 'awaiting_confirmation', createdAgo: 1 * DAY, place: PLACES.riviera2, accepted: 4 * MIN, enRoute: 10 * MIN, arrived: 35 * MIN, started: 40 * MIN, completed: 2 * HOUR },
    { id: 1005, clientId: 1, serviceId: 209, status: 'completed', createdAgo: 3 * DAY, place: PLACES.riviera2, accepted: 6 * MIN, enRoute: 30 * MIN, arrived: 60 * MIN, started: 65 * MIN, completed: 2 * HOUR, confirmed: 3 * HOUR },
    { id: 1006, clientId: 1, serviceId: 201, status: 'completed', createdAgo: 2 * DAY, place: PLACES.riviera2, accepted: 2 * MIN, enRoute: 5 * MIN, arrived: 30 * MIN, started: 35 * MIN, completed: 90 * MIN, confirmed: 2 * HOUR },
    { id: 1007, clientId: 1, serviceId: 205, status: 'cancelled', createdAgo: 5 * DAY, place: PLACES.riviera2, cancelled: 10 * MIN, cancellationReason: 'Annulé par le client' },
    { id: 1008, clientId: 1, serviceId: 211, status: 'rejected', createdAgo: 6 * DAY, place: PLACES.riviera2, rejectionReason: 'Pas disponible' },
    { id: 1009, clientId: 1, serviceId: 213, status: 'disputed', createdAgo: 8 * DAY, place: PLACES.plateau, accepted: 10 * MIN, enRoute: 20 * MIN, arrived: 50 * MIN, started: 55 * MIN, completed: 3 * HOUR, disputeReason: 'L’ordinateur ne démarre toujours pas.' },
    { id: 1010, clientId: 2, serviceId: 207, status: 'accepted', createdAgo: 1 * HOUR, place: PLACES.deuxPlateaux, accepted: 8 * MIN, reduction: 10 },
    { id: 1011, clientId: 2, serviceId: 203, status: 'pending', createdAgo: 1 * MIN, place: PLACES.deuxPlateaux, description: 'Chauffe-eau à installer dans la salle de bain.' },
    // History for the professional demo's dashboard and reports.
    { id: 1012, clientId: 2, serviceId: 201, status: 'completed', createdAgo: 4 * DAY, place: PLACES.deuxPlateaux, accepted: 3 * MIN, enRoute: 6 * MIN, arrived: 30 * MIN, started: 32 * MIN, completed: 80 * MIN, confirmed: 2 * HOUR, reduction: 10 },
    { id: 1013, clientId: 2, serviceId: 203, status: 'completed', createdAgo: 20 * DAY, place: PLACES.deuxPlateaux, accepted: 3 * MIN, enRoute: 6 * MIN, arrived: 30 * MIN, started: 32 * MIN, completed: 4 * HOUR, confirmed: 5 * HOUR, reduction: 10 },
  ];
  for (const s of seeds) store.orders.set(s.id, buildOrderRow(store, nowMs, s));

  const o1002 = store.orders.get(1002)!;
  o1002.proPosition = { latitude: 5.352, longitude: -4.0005, updatedAt: new Date(nowMs - MIN).toISOString() };
  const o1003 = store.orders.get(1003)!;
  o1003.proPosition = { latitude: PLACES.riviera2.latitude, longitude: PLACES.riviera2.longitude, updatedAt: new Date(nowMs - 2 * MIN).toISOString() };
  const o1010 = store.orders.get(1010)!;
  o1010.clientPosition = null;

  const moussa = 3;
  const msg = (id: number, senderId: number, texte: string, agoMs: number, read: boolean) =>
    store.messages.push({
      id,
      orderId: 1002,
      senderId,
      texte,
      photo: null,
      date: new Date(nowMs - agoMs).toISOString(),
      readAt: read ? new Date(nowMs - agoMs + MIN).toISOString() : null,
    });
  msg(8001, moussa, 'Bonjour, j’ai bien reçu votre demande. Je pars maintenant.', 30 * MIN, true);
  msg(8002, 1, 'Merci ! Le portail est bleu, juste après la pharmacie.', 28 * MIN, true);
  msg(8003, moussa, 'J’arrive dans une dizaine de minutes.', 5 * MIN, false);

  // 1006 is rated both ways and still editable.
  const o1006 = store.orders.get(1006)!;
  const ratedAt = nowMs - 1 * DAY;
  const review = (
    id: number,
    direction: ReviewRow['direction'],
    reviewerId: number,
    authorName: string,
    revieweeUserId: number,
    order: OrderRow,
    mark: number,
    comment: string,
  ): ReviewRow => ({
    id,
    orderId: order.id,
    direction,
    reviewerId,
    authorName,
    revieweeUserId,
    professionalId: order.professionalId,
    overall: mark,
    quality: direction === 'client_to_pro' ? mark : null,
    punctuality: direction === 'client_to_pro' ? mark : null,
    communication: direction === 'client_to_pro' ? mark : null,
    wouldRecommend: true,
    comment,
    emoji: direction === 'client_to_pro' ? '😀' : null,
    photos: [],
    createdAt: new Date(ratedAt).toISOString(),
    updatedAt: new Date(ratedAt).toISOString(),
    editableUntil: new Date(ratedAt + 7 * DAY).toISOString(),
  });
  store.reviews.push(review(9101, 'client_to_pro', 1, 'Awa Koné', 3, o1006, 5, 'Travail propre et rapide, je recommande.'));
  store.reviews.push(review(9102, 'pro_to_client', 3, 'Moussa Traoré', 1, o1006, 5, 'Cliente accueillante et ponctuelle.'));
  const o1012 = store.orders.get(1012)!;
  const old = review(9103, 'client_to_pro', 2, 'Koffi Yao', 3, o1012, 4, 'Ponctuel et soigneux.');
  old.createdAt = old.updatedAt = new Date(nowMs - 4 * DAY + 3 * HOUR).toISOString();
  old.editableUntil = new Date(nowMs + 3 * DAY).toISOString();
  store.reviews.push(old);
}

function _seedAlerts(store: Store, nowMs: number): void {
  const day = (offsetDays: number, time: string) => {
    const d = new Date(nowMs + offsetDays * DAY);
    return `${d.toISOString().slice(0, 10)}T${time}:00.000`;
  };
  const base = (id: number, over: Partial<AlertRow>): AlertRow => {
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
