import type { IconData } from './zu_style';
import {
  mdiAirConditioner,
  mdiCarWrench,
  mdiFlash,
  mdiFlowerOutline,
  mdiFormatPaint,
  mdiHammerWrench,
  mdiHandSaw,
  mdiHardHat,
  mdiLaptop,
  mdiContentCut,
  mdiPipeWrench,
  mdiSchoolOutline,
  mdiSilverwareForkKnife,
  mdiSprayBottle,
  mdiTruckDeliveryOutline,
  mdiWashingMachine,
} from '@mdi/js';

/*
 * The trade icons of the category tiles, the professional cards and the
 * search header. Kept apart from the design vocabulary so that their
 * drawings load with the screens that show them, not with the start screen.
 */

export const ICONES = {
  plumbing: { name: 'plumbing', path: mdiPipeWrench },
  electrical: { name: 'electrical_services', path: mdiFlash },
  carRepair: { name: 'car_repair', path: mdiCarWrench },
  cleaning: { name: 'cleaning_services_outlined', path: mdiSprayBottle },
  washing: { name: 'local_laundry_service_outlined', path: mdiWashingMachine },
  paint: { name: 'format_paint_outlined', path: mdiFormatPaint },
  carpentry: { name: 'carpenter', path: mdiHandSaw },
  garden: { name: 'yard_outlined', path: mdiFlowerOutline },
  restaurant: { name: 'restaurant_outlined', path: mdiSilverwareForkKnife },
  scissors: { name: 'content_cut', path: mdiContentCut },
  computer: { name: 'computer_outlined', path: mdiLaptop },
  school: { name: 'school_outlined', path: mdiSchoolOutline },
  delivery: { name: 'local_shipping_outlined', path: mdiTruckDeliveryOutline },
  construction: { name: 'construction', path: mdiHardHat },
  acUnit: { name: 'ac_unit', path: mdiAirConditioner },
  handyman: { name: 'handyman_outlined', path: mdiHammerWrench },
} as const satisfies Record<string, IconData>;

/** Trade keywords tried from top to bottom; the first row that occurs wins. */
const METIERS: ReadonlyArray<readonly [readonly string[], IconData]> = [
  [['plomb'], ICONES.plumbing],
  [['électr', 'electr'], ICONES.electrical],
  [['méca', 'meca', 'garage', 'auto'], ICONES.carRepair],
  [['ménage', 'menage'], ICONES.cleaning],
  [['nettoy'], ICONES.washing],
  [['peint'], ICONES.paint],
  [['menuis', 'bois'], ICONES.carpentry],
  [['jardin'], ICONES.garden],
  [['cuisin', 'traiteur'], ICONES.restaurant],
  [['beaut', 'coiff'], ICONES.scissors],
  [['inform', 'ordinat'], ICONES.computer],
  [['enseign', 'cours', 'répét'], ICONES.school],
  [['livr', 'déménag'], ICONES.delivery],
  [['constr', 'maçon', 'bâti', 'toit', 'roof'], ICONES.construction],
  [['clim', 'froid'], ICONES.acUnit],
];

/** The icon of a trade from its name: the first keyword row found in it, else the handyman. */
export function iconeMetier(nom?: string | null): IconData {
  const n = (nom ?? '').toLowerCase();
  for (const [mots, icone] of METIERS) {
    if (mots.some((m) => n.includes(m))) return icone;
  }
  return ICONES.handyman;
}
