/*
 * Chooses what to draw for a category that has no picture, from the free icon text it carries. The
 * text is tested in stages: nothing at all gives the generic icon, a character beyond ASCII means
 * the text is drawn as it is, and otherwise a keyword search picks an icon, with the generic one
 * again as a last resort. A caller therefore gets something to draw for any text.
 */
import {
  mdiAirConditioner,
  mdiBathtub,
  mdiBed,
  mdiCalendar,
  mdiCamera,
  mdiCar,
  mdiCellphone,
  mdiDumbbell,
  mdiFormatPaint,
  mdiFridge,
  mdiGrass,
  mdiHammerScrewdriver,
  mdiHardHat,
  mdiHomeRoof,
  mdiLayers,
  mdiMonitor,
  mdiMoped,
  mdiMusicNote,
  mdiPaw,
  mdiPipe,
  mdiPowerPlug,
  mdiSchool,
  mdiSecurity,
  mdiShape,
  mdiShieldPlus,
  mdiSilverwareForkKnife,
  mdiSpa,
  mdiSprayBottle,
  mdiSprout,
  mdiToolbox,
  mdiTruck,
  mdiWashingMachine,
  mdiWrench,
} from '@mdi/js';
import type { IconData } from '../config/zu_style';

/**
 * Icons are kept apart from the keywords because several keywords share one: "hvac", "ac" and
 * "clim" all lead to `ac`. `satisfies` checks each entry but keeps the exact keys, so a misspelt
 * `I.` name in the keyword table does not compile.
 */
const I = {
  plumbing: { name: 'plumbing', path: mdiPipe },
  electrical: { name: 'electrical_services', path: mdiPowerPlug },
  cleaning: { name: 'cleaning_services', path: mdiSprayBottle },
  painting: { name: 'format_paint', path: mdiFormatPaint },
  garden: { name: 'yard', path: mdiSprout },
  grass: { name: 'grass', path: mdiGrass },
  carpentry: { name: 'handyman', path: mdiHammerScrewdriver },
  construction: { name: 'construction', path: mdiHardHat },
  repair: { name: 'build', path: mdiWrench },
  home: { name: 'home_repair_service', path: mdiToolbox },
  kitchen: { name: 'kitchen', path: mdiFridge },
  bathroom: { name: 'bathtub', path: mdiBathtub },
  ac: { name: 'ac_unit', path: mdiAirConditioner },
  roofing: { name: 'roofing', path: mdiHomeRoof },
  flooring: { name: 'layers', path: mdiLayers },
  truck: { name: 'local_shipping', path: mdiTruck },
  scooter: { name: 'delivery_dining', path: mdiMoped },
  cutlery: { name: 'restaurant', path: mdiSilverwareForkKnife },
  hotel: { name: 'hotel', path: mdiBed },
  lotus: { name: 'spa', path: mdiSpa },
  health: { name: 'health_and_safety', path: mdiShieldPlus },
  fitness: { name: 'fitness_center', path: mdiDumbbell },
  car: { name: 'directions_car', path: mdiCar },
  computer: { name: 'computer', path: mdiMonitor },
  phone: { name: 'smartphone', path: mdiCellphone },
  security: { name: 'security', path: mdiSecurity },
  laundry: { name: 'local_laundry_service', path: mdiWashingMachine },
  pet: { name: 'pets', path: mdiPaw },
  photo: { name: 'camera_alt', path: mdiCamera },
  event: { name: 'event', path: mdiCalendar },
  music: { name: 'music_note', path: mdiMusicNote },
  school: { name: 'school', path: mdiSchool },
} as const satisfies Record<string, IconData>;

/** The icon shown when a category names none we know. */
export const GENERIC_CATEGORY_ICON: IconData = { name: 'category', path: mdiShape };

/** Icon keywords tried in this order; the first the text contains wins ("car_repair" is a repair). */
const _KEYWORDS: ReadonlyArray<readonly [string, IconData]> = [
  ['plumbing', I.plumbing],
  ['electrical', I.electrical],
  ['cleaning', I.cleaning],
  ['painting', I.painting],
  ['garden', I.garden],
  ['grass', I.grass],
  ['carpentry', I.carpentry],
  ['construction', I.construction],
  ['repair', I.repair],
  ['home', I.home],
  ['kitchen', I.kitchen],
  ['bathroom', I.bathroom],
  ['hvac', I.ac],
  ['ac', I.ac],
  ['clim', I.ac],
  ['roofing', I.roofing],
  ['flooring', I.flooring],
  ['appliance', I.kitchen],
  ['transport', I.truck],
  ['delivery', I.scooter],
  ['food', I.cutlery],
  ['restaurant', I.cutlery],
  ['hotel', I.hotel],
  ['beauty', I.lotus],
  ['spa', I.lotus],
  ['health', I.health],
  ['fitness', I.fitness],
  ['car', I.car],
  ['auto', I.car],
  ['tech', I.computer],
  ['computer', I.computer],
  ['phone', I.phone],
  ['security', I.security],
  ['moving', I.truck],
  ['laundry', I.laundry],
  ['pet', I.pet],
  ['photo', I.photo],
  ['event', I.event],
  ['music', I.music],
  ['education', I.school],
  ['tutoring', I.school],
];

/** The icon of an icon keyword such as "plumbing" or "car_repair", or none. */
export function _getMaterialIcon(icon: string): IconData | undefined {
  // The keywords are written in lower case, so a new one must be too, or it could not match.
  const text = icon.toLowerCase();
  for (const [keyword, data] of _KEYWORDS) {
    // Matches anywhere in the text, not only whole words, so a short keyword catches longer words:
    // "machine" contains "ac" and gets the air conditioner. A longer keyword must stand before a
    // shorter one it contains: "carpentry" finds its own entry only because that comes before
    // "car".
    if (text.includes(keyword)) return data;
  }
  return undefined;
}

/** Whether an icon text is to be drawn as itself (an emoji): any character beyond ASCII. */
export function isEmojiIcon(icon: string | null | undefined): icon is string {
  // Null, undefined and the empty text have nothing to draw.
  if (!icon) return false;
  // Compares UTF-16 units. An emoji such as "🔧" is stored as two units, both far above 127, so the
  // first one settles it. An accented letter counts as well: "clé" would be drawn as text and not
  // searched for keywords.
  for (let i = 0; i < icon.length; i++) if (icon.charCodeAt(i) > 127) return true;
  return false;
}

/** What stands for a category without a picture: its emoji, a keyword icon, or the generic icon. */
export function categoryIconFallback(icon: string | null | undefined): { emoji: string } | { icon: IconData } {
  // Comes first so that the steps below work on a text that is not empty.
  if (!icon) return { icon: GENERIC_CATEGORY_ICON };
  // Tested before the keywords, so a text mixing both, such as "🔧 repair", is drawn whole and does
  // not become the repair icon.
  if (isEmojiIcon(icon)) return { emoji: icon };
  return { icon: _getMaterialIcon(icon) ?? GENERIC_CATEGORY_ICON };
}
