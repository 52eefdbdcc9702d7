import type { Store } from './store';
import type { ProfessionalRequestRow, ProfessionalRow, ServiceInput, ServiceRow } from './types';

/** Turns an application into a professional with its services; `now` is an ISO time. */
export function approveApplication(store: Store, request: ProfessionalRequestRow, now: string): ProfessionalRow {
  const user = store.users.get(request.userId)!;
  request.status = 'approved';
  request.rejectionReason = null;
  const establishment = request.serviceMode !== 'mobile';
  const pro: ProfessionalRow = {
    id: store.nextId('professional'),
    userId: user.id,
    businessName: request.businessName,
    status: 'individual',
    serviceCategoryId: request.serviceCategoryId,
    description: request.description,
    phone: user.phone,
    avatar: null,
    logo: request.logo,
    coverPhoto: request.coverPhoto,
    address: request.baseAddress,
    city: user.city ?? 'Abidjan',
    latitude: request.baseLatitude ?? 5.36,
    longitude: request.baseLongitude ?? -4.0083,
    currentLatitude: null,
    currentLongitude: null,
    availabilityStatus: 'available',
    isVerified: false,
    verifiedAt: null,
    serviceMode: request.serviceMode,
    createdAt: now,
    gallery: [...request.gallery],
    workingHours: structuredClone(request.availability),
    specialDates: [],
    experienceYears: request.experienceYears,
    hourlyRate: request.hourlyRate,
    minRate: request.minRate,
    workZoneRadius: request.workZoneRadius,
    maxDistanceKm: request.workZoneRadius,
    establishmentName: establishment ? request.establishmentName : null,
    establishmentAddress: establishment ? request.establishmentAddress : null,
    establishmentLat: establishment ? request.establishmentLat : null,
    establishmentLng: establishment ? request.establishmentLng : null,
    canDeliver: request.canDeliver,
    deliveryRadiusKm: request.deliveryRadiusKm,
    capacity: request.capacity,
    idType: request.idType,
    idNumber: request.idNumber,
    idCardFrontUrl: request.idCardFrontUrl,
    idCardBackUrl: request.idCardBackUrl,
    otherDocumentUrl: request.otherDocumentUrl,
    extra: {},
  };
  store.professionals.set(pro.id, pro);
  for (const s of request.services) addServiceFromInput(store, pro, s, now);
  user.professionalId = pro.id;
  user.updatedAt = now;
  return pro;
}

/** Refuses an application; without a reason the file reads as incomplete. */
export function rejectApplication(request: ProfessionalRequestRow, reason: string): void {
  request.status = 'rejected';
  request.rejectionReason = reason.trim() || 'Dossier incomplet.';
}

/** A service typed in a form: a price range when both ends differ, otherwise a fixed price. */
/**
 * The price rule of a service line: the price type it carries, as the
 * catalogue stores it; without one, a range when min < max, else fixed.
 */
export function pricesFromInput(s: ServiceInput): Pick<ServiceRow, 'priceType' | 'priceMin' | 'priceMax' | 'priceFixed'> {
  const min = s.price_min;
  const max = s.price_max;
  if (s.price_type === 'fixed') return { priceType: 'fixed', priceMin: null, priceMax: null, priceFixed: s.price_fixed ?? min ?? max };
  if (s.price_type !== undefined) return { priceType: s.price_type, priceMin: min, priceMax: max, priceFixed: null };
  const range = min !== null && max !== null && min < max;
  return { priceType: range ? 'range' : 'fixed', priceMin: range ? min : null, priceMax: range ? max : null, priceFixed: range ? null : (min ?? max) };
}

/** Whether a service line carries any figure; one without leaves the stored prices alone. */
export const hasPrices = (s: ServiceInput): boolean => (s.price_fixed ?? null) !== null || s.price_min !== null || s.price_max !== null;

export function addServiceFromInput(store: Store, pro: ProfessionalRow, s: ServiceInput, now: string): ServiceRow {
  const service: ServiceRow = {
    id: store.nextId('service'),
    professionalId: pro.id,
    title: s.title,
    description: s.description,
    ...pricesFromInput(s),
    priceUnit: 'job',
    durationMinutes: s.duration && s.duration > 0 ? s.duration : 60,
    image: null,
    isActive: true,
    serviceMode: pro.serviceMode,
    canDeliver: pro.canDeliver,
    serviceCategoryId: pro.serviceCategoryId,
    createdAt: now,
    updatedAt: now,
    deleted: false,
  };
  store.services.set(service.id, service);
  return service;
}
