/*
 * Checks that any item, even one that is not an object, yields a displayable card: each bad key
 * falls back on its own without failing the rest. Each row reads an item into a card, then derives
 * its second line, where a known distance wins over the category.
 */
import { describe, expect, it } from 'vitest';
import { nearbyEstablishmentLine, readNearbyEstablishment } from './nearby_establishment';

describe('readNearbyEstablishment', () => {
  // 2.345 is shown with one decimal as "2.3 km", from a number or a text alike. An empty name
  // counts as absent, hence "Établissement".
  it.each([
    ['a full item', { establishment_name: 'Pharmacie Riviera', cover_photo_url: 'http://h/c.jpg', logo_url: 'http://h/l.jpg', distance_km: 2.345 }, 'Pharmacie Riviera', 'http://h/c.jpg', '2.3 km'],
    ['a distance as text', { business_name: 'Hôtel Ivoire', logo_url: 'http://h/l.jpg', distance_km: '2.345' }, 'Hôtel Ivoire', 'http://h/l.jpg', '2.3 km'],
    ['no distance but a category', { establishment_name: '', category: 'pharmacy' }, 'Établissement', undefined, 'pharmacy'],
    ['keys of the wrong kind', { establishment_name: 12, cover_photo_url: {}, distance_km: 'loin', category: ['x'] }, 'Établissement', undefined, undefined],
    ['not an object', 'rien', 'Établissement', undefined, undefined],
  ])('%s', (_cas, item, nom, image, ligne) => {
    const card = readNearbyEstablishment(item);
    expect(card.nom).toBe(nom);
    expect(card.image).toBe(image);
    expect(nearbyEstablishmentLine(card)).toBe(ligne);
  });
});
