import { ApiConfig } from '../../../config/api_config';
import { isJsonMap, parseInteger, parseNumber, type JsonMap } from '../../../models/json_reader';
import { servicePriceDisplay, type ProfessionalServiceMode } from '../../../models/professionalService';
import type { PickedImage } from '../../../platform/image_picker';
import { decimal, type ApplicationValue } from '../../../services/api/professional';
import { firstErrorText } from '../../../services/api/replies';
import { debugLog, failureForLog } from '../../../utils/debug_log';
import { groupDigits } from '../../../utils/text_utils';
import { DAY_KEYS, DAY_LABELS, defaultWeek, type DayHours, type DayKey } from '../../../models/week_days';

/** The wizard's values and the pure rules that read a stored profile into them and build what is sent. */

export const STEP_TITLES = ['Informations', 'Services', 'Documents', 'Médias', 'Disponibilités'] as const;
export const LAST_STEP = STEP_TITLES.length - 1;

/** The week's days with their names, in order. */
export const DAYS: ReadonlyArray<readonly [DayKey, string]> = DAY_KEYS.map((day) => [day, DAY_LABELS[day]] as const);
export { defaultWeek, type DayKey };
export type Week = Record<DayKey, DayHours>;

/**
 * A service of the application: prices as the sheet read them, or, for a
 * stored service, its id, price type and prices as the catalogue holds them
 * (a fixed price has no minimum or maximum), sent back as they are.
 */
export interface ServiceEntry {
  id?: number;
  title: string;
  description: string;
  price_type?: string;
  price_fixed?: number | string | null;
  price_min: number | string | null;
  price_max: number | string | null;
  duration: number | null;
}

export interface CategoryEntry {
  id: number;
  name: string;
  icon: string;
  description: string | null;
}

/** A gallery photo: picked in this run (`file`) or stored (`imageUrl`, at `storedIndex` on the back end). */
export interface GalleryEntry {
  file: PickedImage | null;
  imageUrl: string | null;
  label: string;
  price: number | null;
  storedIndex?: number;
}

/** The twelve typed fields, as typed. */
export interface WizardTexts {
  businessName: string;
  description: string;
  experienceYears: string;
  hourlyRate: string;
  minRate: string;
  baseAddress: string;
  workZoneRadius: string;
  establishmentName: string;
  establishmentAddress: string;
  deliveryRadiusKm: string;
  capacity: string;
  idNumber: string;
}
export type TextKey = keyof WizardTexts;

export interface WizardValues {
  texts: WizardTexts;
  serviceCategoryId: number | null;
  categoryName: string | null;
  serviceMode: ProfessionalServiceMode | string;
  baseLatitude: number | null;
  baseLongitude: number | null;
  establishmentLat: number | null;
  establishmentLng: number | null;
  canDeliver: boolean;
  services: ServiceEntry[];
  idType: string;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
  otherDocumentUrl: string | null;
  logoUrl: string | null;
  coverPhotoUrl: string | null;
  galleryItems: GalleryEntry[];
  availability: Week;
}

export function initialValues(): WizardValues {
  return {
    texts: {
      businessName: '',
      description: '',
      experienceYears: '',
      hourlyRate: '',
      minRate: '',
      baseAddress: '',
      workZoneRadius: '10',
      establishmentName: '',
      establishmentAddress: '',
      deliveryRadiusKm: '5',
      capacity: '',
      idNumber: '',
    },
    serviceCategoryId: null,
    categoryName: null,
    serviceMode: 'mobile',
    baseLatitude: null,
    baseLongitude: null,
    establishmentLat: null,
    establishmentLng: null,
    canDeliver: false,
    services: [],
    idType: 'cni',
    idCardFrontUrl: null,
    idCardBackUrl: null,
    otherDocumentUrl: null,
    logoUrl: null,
    coverPhotoUrl: null,
    galleryItems: [],
    availability: defaultWeek(),
  };
}

const _text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** A number as digits, a text as it comes; any other kind reads as absent. */
const _numberText = (v: unknown): string | undefined => (typeof v === 'number' && Number.isFinite(v) ? String(v) : _text(v));
const _decimal = (v: unknown): number | null => (typeof v === 'number' || typeof v === 'string' ? (parseNumber(v) ?? null) : null);
const _nameOf = (v: unknown): string | undefined => (isJsonMap(v) ? _text(v.name) : undefined);
const _has = (v: unknown): boolean => v !== undefined && v !== null;

/** A stored picture: an address as it is, a storage path under the storage address. */
function _picture(map: JsonMap, key: string): string | null {
  const value = _text(map[`${key}_url`]) ?? _text(map[key]);
  if (value === undefined) return null;
  return value.startsWith('http') ? value : `${ApiConfig.storageUrl}/${value}`;
}

function _readWeek(stored: unknown): Week {
  const week = defaultWeek();
  if (!_has(stored)) return week;
  try {
    let object: unknown = stored;
    if (typeof stored === 'string') object = stored.trim() === '' ? {} : (JSON.parse(stored) as unknown);
    if (!isJsonMap(object)) throw new Error(`availability: ${typeof object}`);
    for (const [day] of DAYS) {
      const entry = object[day];
      if (!isJsonMap(entry)) continue;
      week[day] = {
        enabled: entry.enabled === true || entry.enabled === 1,
        start: _text(entry.start) ?? '08:00',
        end: _text(entry.end) ?? '18:00',
      };
    }
    return week;
  } catch (e) {
    debugLog(`❌ Availability unreadable: ${failureForLog(e)}`);
    return defaultWeek();
  }
}

/** A stored price: a number or a numeric text as it came, else 0. */
function _price(...values: unknown[]): number | string {
  for (const v of values) {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string') return v;
  }
  return 0;
}

/** A stored figure as it came (a number or a numeric text), else none. */
const _storedPrice = (v: unknown): number | string | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : null);

function _readServices(stored: unknown): ServiceEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isJsonMap).map((s) => {
    const duration = [s.duration, s.duration_minutes].find(_has);
    const entry: ServiceEntry = {
      title: _text(s.title) ?? _text(s.name) ?? '',
      description: _text(s.description) ?? '',
      price_min: _price(s.price_min ?? s.min_price),
      price_max: _price(s.price_max ?? s.max_price),
      duration: parseInteger(duration) ?? null,
    };
    const id = parseInteger(s.id);
    if (id !== undefined) entry.id = id;
    // A catalogue service keeps its own price rule: its absent figures stay absent, not 0.
    const priceType = _text(s.price_type);
    if (priceType !== undefined) {
      entry.price_type = priceType;
      entry.price_fixed = _storedPrice(s.price_fixed);
      entry.price_min = _storedPrice(s.price_min ?? s.min_price);
      entry.price_max = _storedPrice(s.price_max ?? s.max_price);
    }
    return entry;
  });
}

/** A price of an entry as a number for display; none when absent or unreadable. */
const _shownPrice = (v: number | string | null | undefined): number | undefined =>
  typeof v === 'number' ? v : typeof v === 'string' ? parseNumber(v) : undefined;

/** The price line of a service card: a stored service as the catalogue shows it, a typed one as its range. */
export function servicePriceText(entry: ServiceEntry): string {
  if (entry.price_type === undefined) return `${formatFCFA(entry.price_min)} - ${formatFCFA(entry.price_max)}`;
  return servicePriceDisplay({
    priceType: entry.price_type,
    priceFixed: _shownPrice(entry.price_fixed),
    priceMin: _shownPrice(entry.price_min),
    priceMax: _shownPrice(entry.price_max),
  });
}

/** The figures the service sheet starts with: a fixed price fills both bounds. */
export function sheetPrices(entry: ServiceEntry): { min: number | string | null; max: number | string | null } {
  if (entry.price_type === 'fixed') {
    const fixed = entry.price_fixed ?? entry.price_min ?? entry.price_max ?? null;
    return { min: fixed, max: fixed };
  }
  return { min: entry.price_min, max: entry.price_max };
}

function _readGallery(stored: unknown): GalleryEntry[] {
  if (!Array.isArray(stored)) return [];
  const items: GalleryEntry[] = [];
  stored.forEach((item: unknown, storedIndex) => {
    if (!isJsonMap(item)) return;
    items.push({ file: null, imageUrl: _text(item.image) ?? null, label: _text(item.label) ?? '', price: _decimal(item.price), storedIndex });
  });
  return items;
}

/**
 * The wizard's values from a stored profile. A key that is absent, null or
 * of another kind than the profile's keeps the value of a first application.
 */
export function initFromProfessionalData(map: JsonMap): WizardValues {
  const v = initialValues();
  const t = v.texts;
  t.businessName = _text(map.business_name) ?? '';
  t.description = _text(map.description) ?? '';
  t.baseAddress = _text(map.base_address) ?? '';
  t.establishmentName = _text(map.establishment_name) ?? '';
  t.establishmentAddress = _text(map.establishment_address) ?? '';
  t.idNumber = _text(map.id_number) ?? '';
  t.experienceYears = _numberText(map.experience_years) ?? '';
  t.hourlyRate = _numberText(map.hourly_rate) ?? '';
  t.minRate = _numberText(map.min_rate) ?? '';
  t.capacity = _numberText(map.capacity) ?? '';
  t.workZoneRadius = _numberText(map.work_zone_radius) ?? '10';
  t.deliveryRadiusKm = _numberText(map.delivery_radius_km) ?? '5';
  const categoryId = map.service_category_id;
  v.serviceCategoryId = typeof categoryId === 'number' && Number.isInteger(categoryId) ? categoryId : null;
  v.categoryName =
    (_has(map.service_category) ? _nameOf(map.service_category) : undefined) ??
    (_has(map.category) ? _nameOf(map.category) : undefined) ??
    _text(map.category_name) ??
    null;
  v.baseLatitude = _decimal(map.base_latitude);
  v.baseLongitude = _decimal(map.base_longitude);
  v.establishmentLat = _decimal(map.establishment_lat);
  v.establishmentLng = _decimal(map.establishment_lng);
  v.serviceMode = _text(map.service_mode) ?? 'mobile';
  v.idType = _text(map.id_type) ?? 'cni';
  v.canDeliver = map.can_deliver === true || map.can_deliver === 1;
  v.idCardFrontUrl = _picture(map, 'id_card_front');
  v.idCardBackUrl = _picture(map, 'id_card_back');
  v.otherDocumentUrl = _picture(map, 'other_document');
  v.logoUrl = _picture(map, 'logo');
  v.coverPhotoUrl = _picture(map, 'cover_photo');
  v.galleryItems = _readGallery(map.gallery_items);
  v.availability = _readWeek(map.availability);
  v.services = _readServices(map.services);
  return v;
}

/** A typed rate: spaces and "FCFA" taken out, then a decimal; 0 when it is not one. */
export function rateValue(text: string): number {
  return parseNumber(text.replace(/\s/g, '').replace(/FCFA/g, '')) ?? 0;
}

const _whole = (text: string): number | undefined => parseInteger(text);

/**
 * The application or update body, in the order the back end documents it.
 * In the application, decimals are marked so they keep their fraction and
 * the week goes as JSON text; in the update the week is an object.
 */
export function buildRequestBody(v: WizardValues, editMode: boolean): Record<string, ApplicationValue> {
  const t = v.texts;
  const mobile = v.serviceMode === 'mobile' || v.serviceMode === 'both';
  const establishment = v.serviceMode === 'fixed' || v.serviceMode === 'both';
  const dec = (n: number) => (editMode ? n : decimal(n));
  const decOrNull = (n: number | null) => (n === null ? null : dec(n));
  const body: Record<string, ApplicationValue> = {
    business_name: t.businessName.trim(),
    service_category_id: v.serviceCategoryId,
    description: t.description.trim(),
    experience_years: _whole(t.experienceYears) ?? 0,
    hourly_rate: dec(rateValue(t.hourlyRate)),
    min_rate: dec(rateValue(t.minRate)),
    is_mobile_service: mobile,
    service_mode: v.serviceMode,
    base_address: t.baseAddress.trim(),
    base_latitude: decOrNull(v.baseLatitude),
    base_longitude: decOrNull(v.baseLongitude),
    work_zone_radius: mobile ? (_whole(t.workZoneRadius) ?? 10) : 0,
    id_type: v.idType,
    id_number: t.idNumber.trim(),
    services: JSON.stringify(v.services),
    availability: editMode ? (v.availability as unknown as JsonMap) : JSON.stringify(v.availability),
  };
  if (establishment) {
    body.establishment_name = t.establishmentName.trim();
    body.establishment_address = t.establishmentAddress.trim();
    body.establishment_lat = decOrNull(v.establishmentLat);
    body.establishment_lng = decOrNull(v.establishmentLng);
    body.can_deliver = v.canDeliver;
    body.delivery_radius_km = v.canDeliver ? (_whole(t.deliveryRadiusKm) ?? 5) : null;
    body.capacity = _whole(t.capacity) ?? null;
  }
  return body;
}

/** The text shown for a refused reply: its first validation error, else its message, else a plain sentence. */
export function apiErrorMessage(reply: JsonMap): string {
  let first: string | undefined;
  try {
    first = firstErrorText(reply.errors);
  } catch {
    first = undefined;
  }
  if (first) return first;
  if (_has(reply.message)) return typeof reply.message === 'string' ? reply.message : JSON.stringify(reply.message);
  return "Erreur lors de l'envoi";
}

/** An amount of a service card: the fraction dropped, thousands grouped by spaces. */
export function formatFCFA(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? (parseNumber(value) ?? 0) : 0;
  return `${groupDigits(Number.isFinite(n) ? Math.trunc(n) : 0, ' ')} FCFA`;
}

/** The plain text of a held price or duration, as the sheet shows it for editing (5000 as "5000.0"). */
export function plainNumberText(value: number | string | null, asDecimal: boolean): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  return asDecimal && Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A time of a day entry as hours and minutes, when its text begins with them. */
export function readTime(text: string): { hour: number; minute: number } | undefined {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export const two = (n: number): string => String(n).padStart(2, '0');
