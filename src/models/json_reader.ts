/**
 * The one JSON reader toolkit every record shares.
 *
 * House rule for replies: a key that is absent or null takes its default;
 * a value of the wrong JSON kind makes reading the whole record fail
 * (a `JsonFormatError`), so callers fall back to their empty result instead
 * of showing half-read data. Numbers may also arrive as numeric texts and
 * dates as ISO-8601 texts; an unreadable number or date counts as absent.
 */

export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Champ "${key}" : ${expected} attendu, ${kindOf(actual)} reçu`);
    this.name = 'JsonFormatError';
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decoded JSON text, or undefined when the text is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text holding one; anything else gives undefined. */
export function parseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A whole number, or a text holding one ("12"); anything else gives undefined. */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Lenient flag: true, 1, "1" and "true" are true; every other value false. */
export function parseFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Days in a month (0-based) of the Gregorian calendar. */
function _daysInMonth(year: number, month: number): number {
  if (month !== 1) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * ISO-8601 date or date and time. Without a zone the time is local time
 * (a bare date is local midnight, not UTC midnight as `Date.parse` would make it).
 * A calendar date that does not exist (31 February) is refused, zoned or not.
 */
export function parseIsoDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > _daysInMonth(year, month) || hour > 24 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offsetMin * 60_000);
  } else {
    date = new Date(year, month, day, hour, minute, second, ms);
  }
  // Reject roll-overs such as 31 February.
  if (zone === undefined && (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day)) {
    if (!(hour === 24 && minute === 0 && second === 0)) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Reads one decoded JSON object key by key, with the house kind rules. */
export class JsonReader {
  readonly map: JsonMap;

  constructor(map: unknown) {
    if (!isJsonMap(map)) throw new JsonFormatError('(racine)', 'objet', map);
    this.map = map;
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  /** Integer: must be a whole JSON number when present. */
  int(key: string, fallback: number): number {
    return this.intOpt(key) ?? fallback;
  }

  intOpt(key: string): number | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(key, 'entier', v);
    return v;
  }

  text(key: string, fallback: string): string {
    return this.textOpt(key) ?? fallback;
  }

  textOpt(key: string): string | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new JsonFormatError(key, 'texte', v);
    return v;
  }

  flag(key: string, fallback: boolean): boolean {
    return this.flagOpt(key) ?? fallback;
  }

  flagOpt(key: string): boolean | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw new JsonFormatError(key, 'booléen', v);
    return v;
  }

  list(key: string): unknown[] {
    return this.listOpt(key) ?? [];
  }

  listOpt(key: string): unknown[] | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw new JsonFormatError(key, 'liste', v);
    return v as unknown[];
  }

  /** Object: must be a JSON object when present. */
  objectOpt(key: string): JsonMap | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (!isJsonMap(v)) throw new JsonFormatError(key, 'objet', v);
    return v;
  }

  /** Object copied only when it is one; any other value counts as absent. */
  objectIfAny(key: string): JsonMap | undefined {
    const v = this.map[key];
    return isJsonMap(v) ? v : undefined;
  }

  /** Number or numeric text; an unreadable value counts as absent. */
  num(key: string): number | undefined {
    return parseNumber(this.map[key]);
  }

  /** Real read from the value turned into text ("5.3", 5.3); unreadable: absent. */
  real(key: string): number | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    return parseNumber(typeof v === 'number' ? v : String(v));
  }

  /** Date from the value turned into text; unreadable counts as absent. */
  date(key: string): Date | undefined {
    return parseIsoDate(this.map[key]);
  }

  /** Integer, number or numeric text, truncated; unreadable counts as absent. */
  looseInt(key: string): number | undefined {
    const n = parseNumber(this.map[key]);
    return n === undefined ? undefined : Math.trunc(n);
  }

  looseFlag(key: string): boolean {
    return parseFlag(this.map[key]);
  }

  /** Text form of whatever value is present (12 gives "12"); absent: none. */
  anyText(key: string): string | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    return textForm(v);
  }

  /** A JSON array as the text forms of its items; anything else gives none. */
  texts(key: string): string[] | undefined {
    const v = this.map[key];
    return Array.isArray(v) ? v.map(textForm) : undefined;
  }

  /** The order's lenient flag (see `parseLenientFlag`); absent is false. */
  lenientFlag(key: string): boolean {
    return parseLenientFlag(this.map[key]);
  }

  /** Date and time that remembers whether it was written in UTC; unreadable: absent. */
  dateTime(key: string): JsonDate | undefined {
    return parseDateTime(this.map[key]);
  }
}

/** Reads every object of a list with `read`, failing on the first bad one. */
export function readList<T>(items: unknown[], read: (map: JsonMap) => T): T[] {
  return items.map((item, index) => {
    if (!isJsonMap(item)) throw new JsonFormatError(`[${index}]`, 'objet', item);
    return read(item);
  });
}

/** Date as ISO-8601 text, or null. */
export function isoOrNull(date: Date | undefined): string | null {
  return date ? date.toISOString() : null;
}

/** Text form of a decoded JSON value: texts as they are, numbers and flags written out, objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A date and time read from JSON that remembers how it was written: with a
 * "Z" or an offset it is an instant in UTC and is written back with "Z";
 * without a zone it is local wall-clock time and is written back without one.
 */
export class JsonDate extends Date {
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    super(epochMs);
    this.isUtc = isUtc;
  }

  /** ISO-8601 with milliseconds; "Z" only for a UTC value. */
  toIsoString(): string {
    return this.isUtc ? this.toISOString() : formatLocalIsoDateTime(this);
  }

  override toJSON(): string {
    return this.toIsoString();
  }
}

const _ZONE_SUFFIX = /(Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** Strict ISO-8601 date-time (see `parseIsoDate`), remembering whether the text carried its zone. */
export function parseDateTime(value: unknown): JsonDate | undefined {
  const date = parseIsoDate(value);
  if (!date) return undefined;
  const text = String(value).trim();
  const zoned = /[zZ]$/.test(text) || (/[T ]\d/.test(text) && _ZONE_SUFFIX.test(text));
  return new JsonDate(date.getTime(), zoned);
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A double as the shortest text that reads back to it, keeping ".0" on whole values (the back end's form). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** Local wall-clock time as ISO-8601 with milliseconds and no zone. */
export function formatLocalIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const y = year < 0 ? `-${_pad(-year, 6)}` : year > 9999 ? `+${_pad(year, 6)}` : _pad(year, 4);
  return (
    `${y}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())}` +
    `T${_pad(date.getHours())}:${_pad(date.getMinutes())}:${_pad(date.getSeconds())}.${_pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A date for a record's JSON: a `JsonDate` as it was read, any other date
 * (the current time, say) as local time; none gives null.
 */
export function dateTimeOrNull(date: Date | undefined): string | null {
  if (!date) return null;
  return date instanceof JsonDate ? date.toIsoString() : formatLocalIsoDateTime(date);
}

/**
 * The order record's flag: a boolean as it is; a number is true unless it is
 * zero; a text is true when it is "1" or "true" in any case; anything else false.
 */
export function parseLenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}
