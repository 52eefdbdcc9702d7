/** Rows of the in-memory store. Views (what the API sends) live in views.ts. */

export type Day = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
/**
 * Monday is index 0, while JavaScript's getDay() gives 0 for Sunday. (getDay() + 6) % 7 converts:
 * Sunday 0 becomes 6, Monday 1 becomes 0.
 */
export const DAYS: Day[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * Other keys are allowed through the index signature, but they read as unknown and have to be
 * narrowed before use.
 */
export interface DayHours {
  enabled: boolean;
  start: string;
  end: string;
  [extra: string]: unknown;
}

/**
 * The Record type requires all seven days, so a day can't be expressed by leaving its key out;
 * enabled carries that information.
 */
export type WorkingHours = Record<Day, DayHours>;

/**
 * The link to a professional is stored on both sides, here as professionalId and there as userId.
 * Both have to agree, because Store.professionalOfUser follows one and the views follow the other.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  /**
   * Views.user copies its fields by name and leaves this one out; spreading the row into a
   * response would expose it.
   */
  passwordHash: string;
  avatar: string | null;
  isVerified: boolean;
  isActive: boolean;
  lastSeen: string | null;
  currentLatitude: number | null;
  currentLongitude: number | null;
  currentAddress: string | null;
  city: string | null;
  createdAt: string;
  updatedAt: string;
  googleSub: string | null;
  /**
   * Null for an account with no professional profile. Views.user reports 'professional' when the
   * id also finds a row.
   */
  professionalId: number | null;
  /**
   * A soft delete: the row can stay in the map with this flag set, so finding a user is not proof
   * that the account is open.
   */
  deleted: boolean;
  /** Membership card, null when never a member. */
  card: { numero: string; expireLe: string; reductionPourcentage: number } | null;
  /**
   * Null is a further state beside the three in statut, so test for it first.
   */
  privilegeRequest: {
    statut: 'demandee' | 'refusee' | 'acceptee';
    motif: string | null;
    demandeeLe: string;
    moyenPaiement: string;
    referencePaiement: string;
  } | null;
}

/** A service as typed in the professional's forms. */
export interface ServiceInput {
  title: string;
  description: string;
  /** Sent back by an editor that read the stored service; absent from a typed line. */
  price_type?: 'fixed' | 'range' | 'negotiable';
  price_fixed?: number | null;
  price_min: number | null;
  price_max: number | null;
  /**
   * Can be null here, while ServiceRow.durationMinutes is a plain number, so a stored service
   * needs a value put in its place.
   */
  duration: number | null;
}

/**
 * A full application with its own services and hours, kept apart from the professional row. One
 * user can have several; Store.latestRequestOf picks the one to show.
 */
export interface ProfessionalRequestRow {
  id: number;
  userId: number;
  status: 'pending' | 'approved' | 'rejected' | 'withdrawn';
  rejectionReason: string | null;
  createdAt: string;
  businessName: string;
  serviceCategoryId: number;
  description: string;
  experienceYears: number | null;
  hourlyRate: number | null;
  minRate: number | null;
  /**
   * Stored beside serviceMode, and the type doesn't tie the two together. ProfessionalRow keeps
   * just serviceMode, from which the view derives its mobile flag.
   */
  isMobileService: boolean;
  serviceMode: 'mobile' | 'fixed' | 'both';
  baseAddress: string;
  baseLatitude: number | null;
  baseLongitude: number | null;
  workZoneRadius: number | null;
  idType: string;
  idNumber: string;
  /**
   * These are form inputs without ids, not ServiceRow records.
   */
  services: ServiceInput[];
  availability: WorkingHours;
  establishmentName: string | null;
  establishmentAddress: string | null;
  establishmentLat: number | null;
  establishmentLng: number | null;
  canDeliver: boolean;
  deliveryRadiusKm: number | null;
  capacity: number | null;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
  otherDocumentUrl: string | null;
  logo: string | null;
  coverPhoto: string | null;
  gallery: GalleryItem[];
}

/**
 * The image may be a storage path or an absolute URL; Views.url handles both when the gallery is
 * sent.
 */
export interface GalleryItem {
  image: string;
  label: string;
  price: number | null;
}

/**
 * The id and userId come from different ranges, starting at 101 and 1, and are not
 * interchangeable: reviews and services point to id.
 */
export interface ProfessionalRow {
  id: number;
  userId: number;
  businessName: string;
  status: 'individual' | 'company';
  serviceCategoryId: number;
  description: string;
  phone: string;
  avatar: string | null;
  logo: string | null;
  coverPhoto: string | null;
  address: string;
  city: string;
  /**
   * Required, unlike the current position below, because the distance in the catalogue view is
   * measured from these coordinates.
   */
  latitude: number;
  longitude: number;
  currentLatitude: number | null;
  currentLongitude: number | null;
  /**
   * The view's is_available is true for 'available' alone; 'busy' and 'offline' both give false.
   */
  availabilityStatus: 'available' | 'busy' | 'offline';
  isVerified: boolean;
  verifiedAt: string | null;
  serviceMode: 'mobile' | 'fixed' | 'both';
  createdAt: string;
  gallery: GalleryItem[];
  workingHours: WorkingHours;
  specialDates: Array<{ date: string; status: 'blocked' | 'available'; [extra: string]: unknown }>;
  experienceYears: number | null;
  hourlyRate: number | null;
  minRate: number | null;
  workZoneRadius: number | null;
  maxDistanceKm: number | null;
  establishmentName: string | null;
  establishmentAddress: string | null;
  establishmentLat: number | null;
  establishmentLng: number | null;
  canDeliver: boolean;
  deliveryRadiusKm: number | null;
  capacity: number | null;
  idType: string | null;
  idNumber: string | null;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
  otherDocumentUrl: string | null;
  /** Profile keys sent by the app that have no column of their own. */
  extra: Record<string, unknown>;
}

/**
 * isActive and deleted are separate: a service can be switched off and still listed by
 * Store.allServicesOf, while a deleted one is dropped from both service lists.
 */
export interface ServiceRow {
  id: number;
  professionalId: number;
  title: string;
  description: string;
  priceType: 'fixed' | 'range' | 'negotiable';
  /**
   * The three prices are nullable whatever priceType says, so check the value and not just the
   * type before doing sums.
   */
  priceMin: number | null;
  priceMax: number | null;
  priceFixed: number | null;
  priceUnit: 'job' | 'hour' | 'day';
  durationMinutes: number;
  image: string | null;
  isActive: boolean;
  serviceMode: 'fixed' | 'mobile' | 'both';
  canDeliver: boolean;
  serviceCategoryId: number;
  createdAt: string;
  updatedAt: string;
  deleted: boolean;
}

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
  image: string;
  description: string;
  /**
   * Uses 'hybrid' where services and professionals use 'both', so the value can't be copied across
   * without mapping it.
   */
  defaultServiceMode: 'mobile' | 'fixed' | 'hybrid';
}

/**
 * Being on the way or having arrived is not a status: those steps live in enRouteAt and arrivedAt
 * on the order.
 */
export type OrderStatus =
  | 'pending'
  | 'accepted'
  | 'in_progress'
  | 'awaiting_confirmation'
  | 'completed'
  | 'rejected'
  | 'cancelled'
  | 'disputed';

export interface Position {
  latitude: number;
  longitude: number;
  updatedAt: string;
}

/**
 * Holds reviews in both directions, and professionalId is filled in for both. Filter on direction
 * as well, or marks given to clients would count towards the professional.
 */
export interface ReviewRow {
  id: number;
  /** Null for reviews older than the orders this store holds. */
  orderId: number | null;
  direction: 'client_to_pro' | 'pro_to_client';
  reviewerId: number | null;
  authorName: string;
  revieweeUserId: number;
  professionalId: number;
  /**
   * The one mark that must be present and the one ratings are built from. The three detailed marks
   * may be null.
   */
  overall: number;
  quality: number | null;
  punctuality: number | null;
  communication: number | null;
  wouldRecommend: boolean;
  comment: string | null;
  emoji: string | null;
  photos: string[];
  createdAt: string;
  updatedAt: string;
  /**
   * Views.order sends this to the party who wrote the review, as the end of the time for changing
   * it.
   */
  editableUntil: string;
}

export interface OrderRow {
  id: number;
  clientId: number;
  professionalId: number;
  serviceId: number;
  /**
   * The service row is held inside the order. Views.order draws the service from here, so it
   * doesn't need the row to still be in the store.
   */
  serviceSnapshot: ServiceRow;
  categoryId: number;
  title: string;
  description: string | null;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  reductionPrivilege: number;
  reductionPourcentage: number;
  status: OrderStatus;
  isUrgent: boolean;
  pickupAddress: string;
  pickupLatitude: number | null;
  pickupLongitude: number | null;
  city: string | null;
  distance: number | null;
  clientNotes: string | null;
  cancellationReason: string | null;
  rejectionReason: string | null;
  disputeReason: string | null;
  scheduledAt: string | null;
  createdAt: string;
  updatedAt: string;
  /**
   * Each step has its own time, null while it has not been recorded. Views.summary reads arrivedAt
   * and enRouteAt to choose its label.
   */
  acceptedAt: string | null;
  confirmedAt: string | null;
  enRouteAt: string | null;
  arrivedAt: string | null;
  startedAt: string | null;
  pausedAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
  /**
   * Says which party travels, and so whom the "en route" and "arrivé" labels name.
   */
  deplacement: 'prestataire' | 'client';
  lieuRendezVous: { latitude: number; longitude: number; adresse: string } | null;
  proPosition: Position | null;
  clientPosition: Position | null;
  /** Parties whose account was deleted are shown without contact data. */
  clientDeleted: boolean;
  proDeleted: boolean;
  answeredAt: string | null;
}

export interface MessageRow {
  id: number;
  orderId: number;
  senderId: number;
  texte: string | null;
  photo: string | null;
  date: string;
  /**
   * Null means unread; the view turns this into a boolean.
   */
  readAt: string | null;
}

export type CallStatus = 'sonne' | 'en_cours' | 'termine' | 'refuse' | 'manque' | 'annule';

export interface CallRow {
  id: number;
  orderId: number;
  callerId: number;
  calleeId: number;
  statut: CallStatus;
  /**
   * Present from the start, whereas reponse may be null. Views.call decides which party receives
   * which of the two.
   */
  offre: string;
  reponse: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * isActive, notificationSent and status are stored separately and the type doesn't link them, so
 * code that changes one has to consider the others.
 */
export interface AlertRow {
  id: number;
  userId: number;
  serviceCategoryId: number;
  title: string;
  description: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  searchRadius: number;
  scheduledDate: string;
  preferredTimeSlot: 'morning' | 'afternoon' | 'evening' | 'anytime';
  reminderDate: string;
  maxBudget: number | null;
  minRating: number | null;
  urgentNotification: boolean;
  isActive: boolean;
  notificationSent: boolean;
  isRecurring: boolean;
  status: 'active' | 'notified' | 'booked' | 'expired' | 'cancelled';
  notifiedAt: string | null;
  recurrenceType: 'weekly' | 'monthly' | 'custom' | null;
  recurrenceInterval: number | null;
  bookedOrderId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface AddressRow {
  id: number;
  userId: number;
  label: string;
  address: string;
  city: string;
  /**
   * Nothing in the type limits a user to one default address; code that sets the flag has to see
   * to that.
   */
  isDefault: boolean;
  latitude: number | null;
  longitude: number | null;
  createdAt: string;
}

export interface EstablishmentRow {
  id: number;
  name: string;
  categoryKey: 'hotel' | 'restaurant' | 'church' | 'pharmacy' | 'clinic' | 'school' | 'gym' | 'spa';
  address: string;
  latitude: number;
  longitude: number;
  /**
   * A stored figure, unlike a professional's rating, which is computed from reviews.
   */
  rating: number;
  totalReviews: number;
  phone: string;
  cover: string;
  logo: string | null;
}

/**
 * Times here are numbers, while rows such as users and orders use strings, so the two can't be
 * compared directly.
 */
export interface SessionRow {
  digest: string;
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * Carries the user and a session digest, so tokens can be selected by account or by a single
 * session.
 */
export interface DeviceTokenRow {
  token: string;
  userId: number;
  sessionDigest: string;
}

/**
 * Kept in an array with no key, so one user can have several codes. expiresAt is a number although
 * createdAt is a string.
 */
export interface ResetCodeRow {
  userId: number;
  identifiant: string;
  code: string;
  expiresAt: number;
  tries: number;
  used: boolean;
  createdAt: string;
}
