import type { Professional } from '../../models/professional';
import type { ProfessionalService } from '../../models/professionalService';
import type { ServiceSearchResult } from '../../services/api/catalogue';
import { groupDigits } from '../../utils/text_utils';

/** fr_FR "#,###": whole francs, thousands grouped with the locale's narrow no-break space. */
function _montant(value: number): string {
  return groupDigits(Math.round(value), '\u202F');
}

/** A service's price for the range of its group: the fixed price, else the minimum. */
function _prix(service: ProfessionalService): number | undefined {
  return service.priceFixed ?? service.priceMin;
}

/** One row of the results: the services of one title and who offers them. */
export class GroupedService {
  constructor(
    /** The first result's service: its title, picture and the booking use it. */
    readonly service: ProfessionalService,
    /** Each professional once, in the order they first appear. */
    readonly professionals: readonly Professional[],
    readonly minPrice: number | undefined,
    readonly maxPrice: number | undefined,
  ) {}

  get priceDisplay(): string {
    const min = this.minPrice;
    if (min === undefined) return 'Prix à définir';
    const max = this.maxPrice;
    if (max !== undefined && max !== min) return `${_montant(min)} - ${_montant(max)} FCFA`;
    return `À partir de ${_montant(min)} FCFA`;
  }
}

/**
 * Groups results by title (case and surrounding blanks ignored), keeping the
 * order titles first appear in, then puts the groups offered by the most
 * professionals first. A professional offering two services of one title
 * counts once, unless `eachResult` asks for one entry per result.
 */
export function groupServicesByTitle(
  results: readonly ServiceSearchResult[],
  { eachResult = false }: { eachResult?: boolean } = {},
): GroupedService[] {
  const groups = new Map<string, ServiceSearchResult[]>();
  for (const r of results) {
    const key = r.service.title.toLowerCase().trim();
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  const out: GroupedService[] = [];
  for (const list of groups.values()) {
    const seen = new Set<number>();
    const professionals: Professional[] = [];
    let min: number | undefined;
    let max: number | undefined;
    for (const r of list) {
      if (eachResult || !seen.has(r.professional.id)) {
        seen.add(r.professional.id);
        professionals.push(r.professional);
      }
      const p = _prix(r.service);
      if (p === undefined) continue;
      min = min === undefined ? p : Math.min(min, p);
      max = max === undefined ? p : Math.max(max, p);
    }
    out.push(new GroupedService(list[0]!.service, professionals, min, max));
  }
  // Array.prototype.sort is stable: equal counts keep their first-seen order.
  return out.sort((a, b) => b.professionals.length - a.professionals.length);
}
