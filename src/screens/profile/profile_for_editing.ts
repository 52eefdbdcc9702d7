import { isJsonMap, parseInteger, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { debugLog, failureForLog } from '../../utils/debug_log';

/**
 * The professional profile the editor opens on: fresh from the back end when
 * it answers, else a copy of the one on screen; without services, those of
 * the public profile, in the editor's own shape. The caller's record is
 * never changed.
 */
export async function profileForEditing(held: JsonMap | undefined): Promise<JsonMap> {
  let record: JsonMap;
  try {
    const reply = await ApiService.getProfessionalProfile();
    if (reply.success === true && isJsonMap(reply.data)) {
      record = structuredClone(reply.data);
      // The record holds identity details and document addresses: only its keys go to the log.
      debugLog(`📋 Données chargées pour édition: ${Object.keys(record).join(', ')}`);
    } else {
      record = structuredClone(held ?? {});
    }
  } catch (e) {
    debugLog(`Erreur rechargement profil: ${failureForLog(e)}`);
    record = structuredClone(held ?? {});
  }
  const services = record.services;
  const none = services === undefined || services === null || (Array.isArray(services) && services.length === 0);
  if (none && record.id !== undefined && record.id !== null) {
    try {
      const id = parseInteger(record.id);
      if (id === undefined) throw new TypeError(`identifiant invalide (${String(record.id)})`);
      const list = await ApiService.getProfessionalServices(id);
      record.services = list.map((s) => ({
        id: s.id,
        title: s.title,
        description: s.description ?? null,
        price_type: s.priceType,
        price_fixed: s.priceFixed ?? null,
        price_min: s.priceMin ?? null,
        price_max: s.priceMax ?? null,
        duration: s.durationMinutes ?? null,
      }));
    } catch (e) {
      debugLog(`Erreur chargement services: ${failureForLog(e)}`);
    }
  }
  return record;
}
