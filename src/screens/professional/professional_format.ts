import { parseNumber, textForm } from '../../models/json_reader';
import { dialableNumber, formatAmount } from '../../utils/text_utils';

/** The price of the booking bar and the service cards: "15 000 F", or "Sur devis" for nothing above 0. */
export function _formatPrice(amount: number): string {
  if (!(amount > 0)) return 'Sur devis';
  return `${formatAmount(amount)} F`;
}

/** A rating with one decimal and a decimal comma: 4.56 gives "4,6". */
export function noteVirgule(rating: number): string {
  return rating.toFixed(1).replace('.', ',');
}

/** The number to dial from the profile's phone. */
export const _telephone = dialableNumber;

/** The WhatsApp number: without "+", and with the 225 country code put in front when it is missing. */
export function whatsappNumber(telephone: string): string {
  const digits = telephone.replace(/\+/g, '');
  if (digits.startsWith('225')) return digits;
  return `225${digits.length > 10 ? digits.slice(-10) : digits}`;
}

/** The missions shown: the orders received, else the completed ones. */
export function missions(totalOrders: number, completedOrders: number): number {
  if (totalOrders > 0) return totalOrders;
  if (completedOrders > 0) return completedOrders;
  return 0;
}

/**
 * The success rate: completed orders over the missions shown, halves rounded
 * up and never above 100 %; "—" before any mission.
 */
export function tauxReussite(totalOrders: number, completedOrders: number): string {
  const m = missions(totalOrders, completedOrders);
  if (m === 0) return '—';
  const pct = Math.floor((Math.max(0, completedOrders) / m) * 100 + 0.5);
  return `${Math.min(100, pct)} %`;
}

/** A gallery caption: the label, then a price above 0 as whole francs without grouping ("15000 F"), joined by " · ". */
export function legendeRealisation(entry: Record<string, unknown>): string {
  const parts: string[] = [];
  const label = entry.label === undefined || entry.label === null ? '' : textForm(entry.label);
  if (label !== '') parts.push(label);
  const price = entry.price;
  if (typeof price === 'number' && price > 0) parts.push(`${Math.round(price)} F`);
  return parts.join(' · ');
}

/** Stars of a review: its `note` as a whole number between 0 and 5 (absent gives 0). */
export function etoiles(note: unknown): number {
  const n = parseNumber(note);
  if (n === undefined) return 0;
  return Math.max(0, Math.min(5, Math.trunc(n)));
}

/** A value written as text, or the empty text when absent. */
export function texte(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
