/*
 * Checks the icon name iconeMetier gives for a trade name: the handyman for an undefined or empty
 * one, a match whatever the letter case, and the upper keyword row when two occur, as in "Peinture
 * et plomberie".
 */
import { describe, expect, it } from 'vitest';
import { iconeMetier } from './icones_metier';

describe('iconeMetier', () => {
  it.each([
    [undefined, 'handyman_outlined'],
    ['', 'handyman_outlined'],
    ['Plomberie', 'plumbing'],
    ['ÉLECTRICITÉ', 'electrical_services'],
    ['Déménagement', 'cleaning_services_outlined'], // "ménage" (row 4) comes before "déménag" (row 13)
    ['Coursier', 'school_outlined'],
    ['Mécanique auto', 'car_repair'],
    ['Coiffure et beauté', 'content_cut'],
    ['Peinture et plomberie', 'plumbing'],
    ['Livraison', 'local_shipping_outlined'],
    ['Climatisation', 'ac_unit'],
    ['Toiture', 'construction'],
  ])('%s → %s', (nom, icone) => {
    expect(iconeMetier(nom).name).toBe(icone);
  });
});
