import { isJsonMap, parseFlag, parseIsoDate, parseNumber, textForm } from '../models/json_reader';

/** Amount and text helpers shared by many screens. */

/** Whole number, halves away from zero (-2.5 gives -3, where Math.round gives -2). */
export function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** Digits of a whole number grouped by three from the right with `separator`. */
export function groupDigits(whole: number, separator: string): string {
  if (!Number.isFinite(whole)) return '0';
  const negative = whole < 0;
  const digits = BigInt(Math.trunc(Math.abs(whole))).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, separator);
  return negative ? `-${grouped}` : grouped;
}

/** 1500000 gives "1 500 000" (plain spaces); 999.5 gives "1 000". */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  return groupDigits(roundHalfAway(amount), ' ');
}

/** An amount with its currency, or "Sur devis" when there is no positive amount. */
export function montantOuDevis(amount: number | null | undefined, { devise = 'FCFA' }: { devise?: string } = {}): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount) || amount <= 0) return 'Sur devis';
  return `${formatAmount(amount)} ${devise}`;
}

const _AMOUNT_KEYS = ['total_price', 'total_amount', 'amount', 'negotiated_price', 'unit_price'] as const;

/** The first amount above zero of a raw order, or none. */
export function orderAmount(order: unknown): number | undefined {
  if (!isJsonMap(order)) return undefined;
  for (const key of _AMOUNT_KEYS) {
    const value = order[key];
    const n = typeof value === 'number' ? value : parseNumber(value === undefined ? '' : textForm(value));
    if (n !== undefined && Number.isFinite(n) && n > 0) return n;
  }
  return undefined;
}

/**
 * The label of the review button of a finished order, or none when there is
 * no button (not finished, or already rated and no longer editable).
 */
export function libelleAvis(
  order: unknown,
  estClient: boolean,
  { vientDeNoter = false }: { vientDeNoter?: boolean } = {},
): string | undefined {
  if (!isJsonMap(order) || order.status !== 'completed') return undefined;
  const dejaNote =
    vientDeNoter ||
    (estClient
      ? parseFlag(order.has_rated)
      : parseFlag(order.provider_has_rated) || parseFlag(order.has_been_rated_by_professional));
  if (!dejaNote) return estClient ? 'Laisser un avis' : 'Noter le client';
  const raw = order.avis_modifiable_jusqu_au;
  const deadline = raw === undefined || raw === null ? undefined : parseIsoDate(textForm(raw));
  if (deadline && Date.now() < deadline.getTime()) return 'Modifier mon avis';
  return undefined;
}

/** The count that heads a list: the singular for exactly one ("1 résultat"), the plural otherwise ("0 résultats"). */
export function compteListe(n: number, singulier: string, pluriel: string): string {
  return `${n} ${n === 1 ? singulier : pluriel}`;
}

/** One or two upper-case initials for an avatar without photo, or "?". */
export function safeInitials(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  const words = trimmed.split(/\s+/u).filter((w) => w.length > 0);
  const first = words[0];
  if (!first) return '?';
  const firstChars = Array.from(first);
  let initials = firstChars[0] ?? '';
  if (words.length === 1) {
    initials += firstChars[1] ?? '';
  } else {
    initials += Array.from(words[words.length - 1] ?? '')[0] ?? '';
  }
  return initials.toUpperCase();
}

/** The number to dial: digits and "+" only; none when nothing is left. */
export function dialableNumber(phone: string | null | undefined): string | undefined {
  const cleaned = (phone ?? '').replace(/[^0-9+]/g, '');
  return cleaned === '' ? undefined : cleaned;
}

const _NBSP_PRIVILEGE = '\u00A0';

/** "10" for a whole rate, "12,5" otherwise, then a no-break space and "%". */
export function tauxPrivilege(taux: number): string {
  const chiffres = Number.isInteger(taux) ? String(taux) : taux.toFixed(1).replace('.', ',');
  return `${chiffres}${_NBSP_PRIVILEGE}%`;
}

/**
 * The yearly price with its thousands held together: every separator the
 * French number format may use (comma, space, narrow no-break space) becomes
 * a no-break space, so "15 000" never breaks across two lines.
 */
export function montantPrivilege(prix: number): string {
  // Grouped by hand: building the locale's number format costs the home card's first draw more than the card itself.
  return groupDigits(roundHalfAway(prix), _NBSP_PRIVILEGE);
}
