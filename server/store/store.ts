/*
 * Holds the back end's rows in maps, with plain arrays for messages, reviews, reset codes and the
 * outbox, and answers the lookups that join them. Rows refer to each other by id, and the link is
 * resolved at the moment of the call, so a lookup may come back undefined. No method here inserts
 * a row: the collections are public and nextId supplies the ids. Once rows with fixed ids are in
 * place, syncIds has to run before nextId, or a new id can collide with a seeded one. Ratings are
 * worked out from the reviews on each call, so there is no stored total to keep in step.
 */
import type {
  AddressRow,
  AlertRow,
  CallRow,
  CategoryRow,
  DeviceTokenRow,
  EstablishmentRow,
  MessageRow,
  OrderRow,
  ProfessionalRequestRow,
  ProfessionalRow,
  ResetCodeRow,
  ReviewRow,
  ServiceRow,
  SessionRow,
  UserRow,
} from './types';

export type JsonObject = Record<string, unknown>;

/** Everything the back end knows, in memory; rebuilt from the seed at start and reset. */
export class Store {
  users = new Map<number, UserRow>();
  professionals = new Map<number, ProfessionalRow>();
  services = new Map<number, ServiceRow>();
  categories = new Map<number, CategoryRow>();
  orders = new Map<number, OrderRow>();
  messages: MessageRow[] = [];
  reviews: ReviewRow[] = [];
  calls = new Map<number, CallRow>();
  alerts = new Map<number, AlertRow>();
  addresses = new Map<number, AddressRow>();
  /** user id → service ids, in the order they were added. */
  favourites = new Map<number, number[]>();
  establishments = new Map<number, EstablishmentRow>();
  professionalRequests = new Map<number, ProfessionalRequestRow>();
  sessions = new Map<string, SessionRow>();
  deviceTokens = new Map<string, DeviceTokenRow>();
  resetCodes: ResetCodeRow[] = [];
  /** What was "mailed" (reset codes), newest last. */
  outbox: Array<{ identifiant: string; userId: number; code: string; destination: string; createdAt: string }> = [];
  configuration: JsonObject = {};

  /**
   * The id to hand out next, per kind. A missing entry means the kind still begins at its idStart
   * value.
   */
  private _next: Record<string, number> = {};

  /** Ids per kind start in their own range, so a user id used as a professional id shows at once. */
  static readonly idStart: Record<string, number> = {
    user: 1,
    professional: 101,
    service: 201,
    order: 1001,
    alert: 3001,
    address: 4001,
    establishment: 5001,
    request: 6001,
    call: 7001,
    message: 8001,
    review: 9001,
  };

  /**
   * Returns the current id and moves the counter on by one. With no entry for 'order', the first
   * call gives 1001 and leaves 1002 for the next.
   */
  nextId(kind: keyof typeof Store.idStart & string): number {
    const current = this._next[kind] ?? Store.idStart[kind] ?? 1;
    this._next[kind] = current + 1;
    return current;
  }

  /** After seeding with fixed ids, make new ids follow the highest taken. */
  syncIds(): void {
    // Starts one below the kind's range so that an empty collection yields the range's first id.
    // With no orders m stays 1000 and the next id is 1001; with orders 1001 and 1005 it is 1006.
    const max = (ids: Iterable<number>, kind: string) => {
      let m = (Store.idStart[kind] ?? 1) - 1;
      for (const id of ids) m = Math.max(m, id);
      this._next[kind] = m + 1;
    };
    max(this.users.keys(), 'user');
    max(this.professionals.keys(), 'professional');
    max(this.services.keys(), 'service');
    max(this.orders.keys(), 'order');
    max(this.alerts.keys(), 'alert');
    max(this.addresses.keys(), 'address');
    max(this.establishments.keys(), 'establishment');
    max(this.professionalRequests.keys(), 'request');
    max(this.calls.keys(), 'call');
    max(
      this.messages.map((m) => m.id),
      'message',
    );
    max(
      this.reviews.map((r) => r.id),
      'review',
    );
  }

  /**
   * Maps are emptied in place while arrays are replaced, so a reference to an old array taken
   * earlier keeps its old rows. Sessions go too, so tokens issued before the call no longer match
   * a row.
   */
  clear(): void {
    this.users.clear();
    this.professionals.clear();
    this.services.clear();
    this.categories.clear();
    this.orders.clear();
    this.messages = [];
    this.reviews = [];
    this.calls.clear();
    this.alerts.clear();
    this.addresses.clear();
    this.favourites.clear();
    this.establishments.clear();
    this.professionalRequests.clear();
    this.sessions.clear();
    this.deviceTokens.clear();
    this.resetCodes = [];
    this.outbox = [];
    this.configuration = {};
    // Without this, ids after a reset would carry on from the old counters instead of from
    // idStart.
    this._next = {};
  }

  /**
   * Gives undefined in three cases: unknown user, user with no professional id, and an id that has
   * no professional row.
   */
  professionalOfUser(userId: number): ProfessionalRow | undefined {
    const user = this.users.get(userId);
    if (!user || user.professionalId === null) return undefined;
    return this.professionals.get(user.professionalId);
  }

  /**
   * Offers must be both switched on and not deleted. The result is a new array in the map's
   * insertion order.
   */
  activeServicesOf(professionalId: number): ServiceRow[] {
    return [...this.services.values()].filter((s) => s.professionalId === professionalId && s.isActive && !s.deleted);
  }

  /**
   * Keeps services that are switched off, unlike activeServicesOf; deleted ones are still left
   * out.
   */
  allServicesOf(professionalId: number): ServiceRow[] {
    return [...this.services.values()].filter((s) => s.professionalId === professionalId && !s.deleted);
  }

  /**
   * Each direction is looked up separately, as both parties can review the same order. Reviews
   * with a null orderId can't match a numeric id.
   */
  reviewOf(orderId: number, direction: ReviewRow['direction']): ReviewRow | undefined {
    return this.reviews.find((r) => r.orderId === orderId && r.direction === direction);
  }

  /** Reviews clients wrote about a professional, newest first. */
  reviewsOfProfessional(professionalId: number): ReviewRow[] {
    // The filter makes a new array, so sorting in place leaves the stored order alone. Dates are
    // compared as strings, which needs them all in one sortable format; on equal dates the higher
    // id comes first.
    return this.reviews
      .filter((r) => r.direction === 'client_to_pro' && r.professionalId === professionalId)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id));
  }

  /** Rating, review count and recommendations of a professional, all from the reviews stored here. */
  ratingOf(professionalId: number): { rating: number | null; total: number; recommandations: number } {
    if (!this.professionals.has(professionalId)) return { rating: null, total: 0, recommandations: 0 };
    const mine = this.reviewsOfProfessional(professionalId);
    const sum = mine.reduce((a, r) => a + r.overall, 0);
    // Null tells "no reviews yet" apart from a low mark. Marks 5, 4 and 4 sum to 13, average 4.33
    // and round to 4.3.
    return {
      rating: mine.length > 0 ? Math.round((sum / mine.length) * 10) / 10 : null,
      total: mine.length,
      recommandations: mine.filter((r) => r.wouldRecommend).length,
    };
  }

  /** Average mark professionals gave a client, one decimal, or null. */
  clientRatingOf(userId: number): number | null {
    // The client is matched by user id here, whereas reviewsOfProfessional matches by professional
    // id.
    const marks = this.reviews.filter((r) => r.direction === 'pro_to_client' && r.revieweeUserId === userId).map((r) => r.overall);
    if (marks.length === 0) return null;
    return Math.round((marks.reduce((a, b) => a + b, 0) / marks.length) * 10) / 10;
  }

  /**
   * The highest id counts as the latest, not createdAt. Withdrawn requests are passed over, so
   * with 6001 rejected and 6002 withdrawn the answer is 6001.
   */
  latestRequestOf(userId: number): ProfessionalRequestRow | undefined {
    let latest: ProfessionalRequestRow | undefined;
    for (const r of this.professionalRequests.values()) {
      if (r.userId !== userId || r.status === 'withdrawn') continue;
      if (!latest || r.id > latest.id) latest = r;
    }
    return latest;
  }
}
