/*
 * Turns store rows into the records the API sends, renaming fields to the names readers expect and
 * filling in derived values such as ratings, counts and step labels. The larger views are built
 * from the smaller ones: an order contains its client, professional, service, category and review,
 * each made by its own method. Everything is computed from the store on each call and nothing is
 * cached, so a view reflects the rows at that moment and costs several scans. Methods that take a
 * viewerId shape their result for that person, and expect the id of one of the two parties. The
 * store is read here and not changed.
 */
import type { Store } from './store';
import type {
  AlertRow,
  CallRow,
  CategoryRow,
  MessageRow,
  OrderRow,
  ProfessionalRow,
  ReviewRow,
  ServiceRow,
  UserRow,
} from './types';
import { greatCircleKm } from '../lib/geo';

type Json = Record<string, unknown>;

/**
 * Stands in for a name when a party's account is deleted or its row can't be found.
 */
export const DELETED_NAME = 'Compte supprimé';

const _ETAPE_ACCEPTED = 'Demande acceptée';

/**
 * Rounds to one decimal, with halves going up: 4.25 becomes 42.5, then 43, then 4.3.
 */
export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** Builds the records the API sends; images become absolute URLs under the request's origin. */
export class Views {
  constructor(
    readonly store: Store,
    readonly origin: string,
  ) {}

  /**
   * Absolute URLs pass through unchanged, and other paths go under the origin's storage folder:
   * 'a/b.jpg' becomes origin + '/storage/a/b.jpg'. The slash is added here, so stored paths should
   * not begin with one.
   */
  url(path: string | null | undefined): string | null {
    // An empty string gives null as well, which lets the ?? chains in proPhoto and proAvatar move
    // on to the next image.
    if (!path) return null;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return `${this.origin}/storage/${path}`;
  }

  // ---- accounts -------------------------------------------------------------

  user(u: UserRow): Json {
    // Stays undefined when the id is null or finds no row; both cases are then presented as a
    // client.
    const pro = u.professionalId !== null ? this.store.professionals.get(u.professionalId) : undefined;
    const request = this.store.latestRequestOf(u.id);
    // Fields are listed by name instead of spreading the row, so a column added to UserRow, like
    // the password hash already there, is not sent unless it is added here.
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      phone: u.phone,
      user_type: pro ? 'professional' : 'client',
      avatar: this.url(u.avatar),
      cover_photo: null,
      is_verified: u.isVerified,
      is_active: u.isActive,
      last_seen: u.lastSeen,
      current_latitude: u.currentLatitude,
      current_longitude: u.currentLongitude,
      current_address: u.currentAddress,
      city: u.city,
      created_at: u.createdAt,
      updated_at: u.updatedAt,
      is_professional: pro !== undefined,
      professional: pro
        ? {
            id: pro.id,
            business_name: pro.businessName,
            service_category_id: pro.serviceCategoryId,
            availability_status: pro.availabilityStatus,
            is_verified: pro.isVerified,
          }
        : null,
      professional_request: request
        ? {
            id: request.id,
            status: request.status,
            created_at: request.createdAt,
            rejection_reason: request.rejectionReason,
          }
        : null,
    };
  }

  // ---- catalogue --------------------------------------------------------------

  /** Professionals whose account still exists. */
  visibleProfessionals(): ProfessionalRow[] {
    // Reads the owner's deleted flag, because a deleted account can keep its row and its
    // professional row too.
    return [...this.store.professionals.values()].filter((p) => !this.store.users.get(p.userId)?.deleted);
  }

  /**
   * The counts, rating and price range cover visible professionals and their active services, so
   * deleting an account or switching a service off changes them at once.
   */
  category(c: CategoryRow): Json {
    const pros = this.visibleProfessionals().filter((p) => p.serviceCategoryId === c.id);
    const services = pros.flatMap((p) => this.store.activeServicesOf(p.id));
    // Pools all three price fields of each service, then drops nulls and zeros so that an unset
    // price can't become the minimum. A fixed price of 50 and a range of 20 to 80 give 20 and 80.
    const prices = services.flatMap((s) => [s.priceFixed, s.priceMin, s.priceMax]).filter((n): n is number => typeof n === 'number' && n > 0);
    // Professionals without reviews are left out instead of counting as 0. Each remaining one
    // weighs the same however many reviews it has: ratings of 4 and 4.5 average 4.25 and show as
    // 4.3.
    const ratings = pros.map((p) => this.store.ratingOf(p.id).rating).filter((r): r is number => r !== null);
    return {
      id: c.id,
      name: c.name,
      icon: c.icon,
      image: this.url(c.image),
      description: c.description,
      is_active: true,
      parent_id: null,
      services_count: services.length,
      professionals_count: pros.length,
      available_professionals_count: pros.filter((p) => p.availabilityStatus === 'available').length,
      avg_rating: ratings.length > 0 ? round1(ratings.reduce((a, b) => a + b, 0) / ratings.length) : null,
      min_price: prices.length > 0 ? Math.min(...prices) : null,
      max_price: prices.length > 0 ? Math.max(...prices) : null,
      category_group: 'prestation',
      default_service_mode: c.defaultServiceMode,
    };
  }

  /**
   * Returns the full category view with its statistics, so each call repeats the scans over
   * professionals, services and reviews. An unknown id gives null.
   */
  categoryRef(id: number): Json | null {
    const c = this.store.categories.get(id);
    return c ? this.category(c) : null;
  }

  /**
   * Goes through the orders once and looks up the client's review for each. The total includes
   * every status, cancelled and rejected among them. The rating is 0 when there are no marks,
   * where Store.ratingOf gives null.
   */
  serviceStats(serviceId: number): { total: number; completed: number; rating: number } {
    let total = 0;
    let completed = 0;
    const marks: number[] = [];
    for (const o of this.store.orders.values()) {
      if (o.serviceId !== serviceId) continue;
      total += 1;
      if (o.status === 'completed') completed += 1;
      // Asks for the client's direction, so the mark a professional gave the client doesn't affect
      // the service.
      const r = this.store.reviewOf(o.id, 'client_to_pro');
      if (r) marks.push(r.overall);
    }
    return { total, completed, rating: marks.length > 0 ? round1(marks.reduce((a, b) => a + b, 0) / marks.length) : 0 };
  }

  /**
   * Accepts a stored row or the snapshot inside an order. Statistics are looked up by id, so a
   * snapshot shows its saved title and prices beside current order counts.
   */
  service(s: ServiceRow): Json {
    const stats = this.serviceStats(s.id);
    const image = this.url(s.image);
    return {
      id: s.id,
      professional_id: s.professionalId,
      title: s.title,
      description: s.description,
      price_type: s.priceType,
      price_min: s.priceMin,
      price_max: s.priceMax,
      price_fixed: s.priceFixed,
      price_unit: s.priceUnit,
      duration_minutes: s.durationMinutes,
      image_url: image,
      image,
      is_active: s.isActive,
      total_orders: stats.total,
      completed_orders: stats.completed,
      service_rating: stats.rating,
      service_type: 'service',
      service_mode: s.serviceMode,
      can_deliver: s.canDeliver,
      service_category_id: s.serviceCategoryId,
      created_at: s.createdAt,
      updated_at: s.updatedAt,
    };
  }

  /**
   * Takes the first image found: the logo, then the professional's avatar, then the owner's. A
   * missing owner gives undefined, which url turns into null.
   */
  proPhoto(p: ProfessionalRow): string | null {
    return this.url(p.logo) ?? this.url(p.avatar) ?? this.url(this.store.users.get(p.userId)?.avatar);
  }

  /**
   * Leaves the logo out of the choice, since the catalogue view sends it under its own keys.
   */
  proAvatar(p: ProfessionalRow): string | null {
    return this.url(p.avatar) ?? this.url(this.store.users.get(p.userId)?.avatar);
  }

  /** The catalogue form of a professional (never `is_active`, `user_type` or `current_*`: readers take those first). */
  professional(p: ProfessionalRow, from?: { latitude: number; longitude: number }): Json {
    const rating = this.store.ratingOf(p.id);
    // Orders of every status are kept here for total_orders; the completed ones are counted from
    // the same list below.
    const orders = [...this.store.orders.values()].filter((o) => o.professionalId === p.id);
    // Only the id and name are used, so the row is read directly instead of building the costlier
    // category view.
    const category = this.store.categories.get(p.serviceCategoryId);
    const logo = this.url(p.logo);
    const view: Json = {
      id: p.id,
      professional_id: p.id,
      name: p.businessName,
      business_name: p.businessName,
      status: p.status,
      service_category_id: p.serviceCategoryId,
      category_name: category?.name ?? null,
      category: category ? { id: category.id, name: category.name } : null,
      description: p.description,
      phone: p.phone,
      avatar: this.proAvatar(p),
      logo,
      logo_url: logo,
      cover_photo: this.url(p.coverPhoto),
      address: p.address,
      city: p.city,
      latitude: p.latitude,
      longitude: p.longitude,
      is_available: p.availabilityStatus === 'available',
      availability_status: p.availabilityStatus,
      is_verified: p.isVerified,
      verified_at: p.verifiedAt,
      is_mobile_service: p.serviceMode !== 'fixed',
      rating: rating.rating,
      provider_rating: rating.rating,
      total_orders: orders.length,
      completed_orders: orders.filter((o) => o.status === 'completed').length,
      total_reviews: rating.total,
      created_at: p.createdAt,
      services: this.store.activeServicesOf(p.id).map((s) => this.service(s)),
    };
    // Added only when a starting point is given. Without one the key is absent, not null, so
    // readers must allow for that.
    if (from) view.distance_km = round1(greatCircleKm(from.latitude, from.longitude, p.latitude, p.longitude));
    return view;
  }

  professionalDetail(p: ProfessionalRow, from?: { latitude: number; longitude: number }): Json {
    // Reviews arrive newest first, so the slice keeps the five latest. nb_recommandations below
    // still counts across all of them.
    const reviews = this.store.reviewsOfProfessional(p.id).slice(0, 5);
    // The catalogue view is spread first and the detail keys are added to it, so a field added to
    // professional() shows up here too.
    return {
      ...this.professional(p, from),
      gallery_items: p.gallery.map((g) => ({ image: this.url(g.image), label: g.label, price: g.price })),
      avis_recents: reviews.map((r) => ({
        auteur: r.authorName,
        note: r.overall,
        recommande: r.wouldRecommend,
        commentaire: r.comment ?? '',
        photos: r.photos.map((ph) => this.url(ph)),
        date: r.createdAt,
      })),
      nb_recommandations: this.store.ratingOf(p.id).recommandations,
    };
  }

  // ---- orders -----------------------------------------------------------------

  review(r: ReviewRow, order: OrderRow): Json {
    // The order id comes from the order passed in, because the review's own can be null. A null
    // reviewer is sent as 0, which keeps that field a number.
    const view: Json = {
      id: r.id,
      order_id: order.id,
      reviewer_id: r.reviewerId ?? 0,
      professional_id: r.professionalId,
      professional_service_id: order.serviceId,
      overall_rating: r.overall,
      would_recommend: r.wouldRecommend,
      comment: r.comment,
      photos: r.photos.map((p) => this.url(p)),
      is_verified: true,
      is_featured: false,
      helpful_votes: 0,
      client_name: r.authorName,
      created_at: r.createdAt,
      updated_at: r.updatedAt,
    };
    // A detailed mark that was not given is left out of the record instead of being sent as null.
    // Testing against null lets a mark of 0 through.
    if (r.quality !== null) view.quality_rating = r.quality;
    if (r.punctuality !== null) view.punctuality_rating = r.punctuality;
    if (r.communication !== null) view.communication_rating = r.communication;
    return view;
  }

  orderClient(o: OrderRow): Json {
    const u = this.store.users.get(o.clientId);
    // With no user row, the order still gets an object with the same basic keys, and contact
    // fields are empty strings.
    const base = u ? this.user(u) : { id: o.clientId, name: DELETED_NAME, email: '', phone: '' };
    // Computed from reviews by user id, so it works even when the user row was not found.
    return { ...base, client_rating: this.store.clientRatingOf(o.clientId) };
  }

  orderProfessional(o: OrderRow): Json {
    const p = this.store.professionals.get(o.professionalId);
    // This short form has no rating, address or service keys, so readers can rely on just the ids
    // and names.
    if (!p) return { id: o.professionalId, professional_id: o.professionalId, name: DELETED_NAME, business_name: DELETED_NAME };
    const owner = this.store.users.get(p.userId);
    const summary = this.professional(p);
    // The professional view is a new object on each call, so removing the key affects this copy
    // alone. It keeps the whole list of services out of every order.
    delete summary.services;
    return { ...summary, user: { name: owner?.name ?? DELETED_NAME, avatar: this.url(owner?.avatar) } };
  }

  /**
   * Most of the record is the same for both parties; viewerId only decides whose review deadline
   * is sent. The has_rated flags name a fixed party, not the viewer.
   */
  order(o: OrderRow, viewerId: number): Json {
    const clientReview = this.store.reviewOf(o.id, 'client_to_pro');
    const proReview = this.store.reviewOf(o.id, 'pro_to_client');
    // Anyone other than the client is treated as the professional, so the caller has to make sure
    // the viewer belongs to the order.
    const viewerIsClient = viewerId === o.clientId;
    const own = viewerIsClient ? clientReview : proReview;
    // Built from the snapshot, so later edits to the stored service don't change what the order
    // shows. It is sent under two keys below.
    const service = this.service(o.serviceSnapshot);
    // The reference pads the id to six digits: 1001 gives CMD-001001. Longer ids are kept whole,
    // as padStart doesn't cut.
    return {
      id: o.id,
      reference: `CMD-${String(o.id).padStart(6, '0')}`,
      client_id: o.clientId,
      professional_id: o.professionalId,
      professional_service_id: o.serviceId,
      service_category_id: o.categoryId,
      title: o.title,
      description: o.description,
      quantity: o.quantity,
      unit_price: o.unitPrice,
      total_price: o.totalPrice,
      negotiated_price: null,
      reduction_privilege: o.reductionPrivilege,
      reduction_privilege_pourcentage: o.reductionPourcentage,
      status: o.status,
      is_urgent: o.isUrgent,
      pickup_address: o.pickupAddress,
      pickup_latitude: o.pickupLatitude,
      pickup_longitude: o.pickupLongitude,
      address: o.pickupAddress,
      city: o.city,
      distance: o.distance,
      client_notes: o.clientNotes,
      notes: o.clientNotes,
      professional_notes: null,
      cancellation_reason: o.cancellationReason,
      rejection_reason: o.rejectionReason,
      dispute_reason: o.disputeReason,
      payment_method: 'cash',
      payment_status: null,
      scheduled_at: o.scheduledAt,
      created_at: o.createdAt,
      updated_at: o.updatedAt,
      accepted_at: o.acceptedAt,
      confirmed_at: o.confirmedAt,
      en_route_at: o.enRouteAt,
      arrived_at: o.arrivedAt,
      started_at: o.startedAt,
      paused_at: o.pausedAt,
      completed_at: o.completedAt,
      cancelled_at: o.cancelledAt,
      deplacement: o.deplacement,
      lieu_rendez_vous: o.lieuRendezVous,
      client: this.orderClient(o),
      professional: this.orderProfessional(o),
      professional_service: service,
      service,
      category: this.categoryRef(o.categoryId),
      has_rated: clientReview !== undefined,
      provider_has_rated: proReview !== undefined,
      has_been_rated_by_professional: proReview !== undefined,
      avis_modifiable_jusqu_au: own?.editableUntil ?? null,
      review: clientReview ? this.review(clientReview, o) : null,
    };
  }

  /** The other party of an order as the viewer sees it. */
  counterpart(o: OrderRow, viewerId: number): { name: string; photo: string | null; phone: string | null } {
    // The client sees the business name and photo; the professional, in the other branch, sees the
    // client's own name and avatar.
    if (viewerId === o.clientId) {
      const p = this.store.professionals.get(o.professionalId);
      const owner = p ? this.store.users.get(p.userId) : undefined;
      // The professional row can outlast its owner's account, so the owner is checked too before a
      // name or phone number is given out.
      if (!p || !owner || owner.deleted) return { name: DELETED_NAME, photo: null, phone: null };
      // An empty phone string becomes null, so readers have one value to test for "no number".
      return { name: p.businessName, photo: this.proPhoto(p), phone: p.phone || null };
    }
    const client = this.store.users.get(o.clientId);
    if (!client || client.deleted) return { name: DELETED_NAME, photo: null, phone: null };
    return { name: client.name, photo: this.url(client.avatar), phone: client.phone || null };
  }

  summary(o: OrderRow, viewerId: number): Json {
    const role = viewerId === o.clientId ? 'client' : 'prestataire';
    // Names the party who travels, which doesn't depend on who is looking.
    const who = o.deplacement === 'client' ? 'Client' : 'Prestataire';
    let etape = _ETAPE_ACCEPTED;
    // The order of tests matters. Status goes first, because the travel times can still be set
    // once work has begun. Arrival comes before departure, since an order can hold both times:
    // accepted with both set and the professional travelling gives 'Prestataire arrivé', not
    // 'Prestataire en route'.
    if (o.status === 'in_progress') etape = 'Prestation en cours';
    else if (o.status === 'awaiting_confirmation') etape = 'En attente de confirmation';
    else if (o.arrivedAt) etape = `${who} arrivé`;
    else if (o.enRouteAt) etape = `${who} en route`;
    const other = this.counterpart(o, viewerId);
    return {
      id: o.id,
      role,
      statut: o.status,
      etape,
      titre: o.title,
      correspondant: other.name,
      photo: other.photo,
      telephone: other.phone,
      en_route_at: o.enRouteAt,
      arrived_at: o.arrivedAt,
      professional_id: o.professionalId,
      deplacement: o.deplacement,
    };
  }

  /**
   * moi depends on the viewer, while lu is the same for both: on the viewer's own message it says
   * whether a read time has been recorded.
   */
  message(m: MessageRow, viewerId: number): Json {
    return {
      id: m.id,
      texte: m.texte,
      photo: this.url(m.photo),
      date: m.date,
      moi: m.senderId === viewerId,
      lu: m.readAt !== null,
    };
  }

  call(call: CallRow, viewerId: number): Json {
    const order = this.store.orders.get(call.orderId);
    // A call whose order can't be found is still sent, with an empty name and no photo. The phone
    // number from counterpart is not passed on.
    const other = order ? this.counterpart(order, viewerId) : { name: '', photo: null };
    const view: Json = {
      id: call.id,
      statut: call.statut,
      correspondant: other.name,
      photo: other.photo,
      order_id: call.orderId,
    };
    // The offer goes to the called party, and just while the call is ringing; in any other state
    // the key is absent.
    if (viewerId === call.calleeId && call.statut === 'sonne') view.offre = call.offre;
    // The answer goes to the caller once there is one. The called party never gets it back.
    if (viewerId === call.callerId && call.reponse !== null) view.reponse = call.reponse;
    return view;
  }

  /**
   * A direct copy of the row under the API's names, plus the full category view, which is null if
   * the category id is unknown.
   */
  alert(a: AlertRow): Json {
    return {
      id: a.id,
      user_id: a.userId,
      service_category_id: a.serviceCategoryId,
      title: a.title,
      description: a.description,
      address: a.address,
      latitude: a.latitude,
      longitude: a.longitude,
      search_radius: a.searchRadius,
      scheduled_date: a.scheduledDate,
      preferred_time_slot: a.preferredTimeSlot,
      reminder_date: a.reminderDate,
      max_budget: a.maxBudget,
      min_rating: a.minRating,
      urgent_notification: a.urgentNotification,
      is_active: a.isActive,
      notification_sent: a.notificationSent,
      is_recurring: a.isRecurring,
      status: a.status,
      notified_at: a.notifiedAt,
      recurrence_type: a.recurrenceType,
      recurrence_interval: a.recurrenceInterval,
      booked_order_id: a.bookedOrderId,
      created_at: a.createdAt,
      updated_at: a.updatedAt,
      category: this.categoryRef(a.serviceCategoryId),
    };
  }
}
