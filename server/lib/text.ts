/** Lower case without accents, for matching what people type. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’']/g, ' ')
    .toLowerCase();
}

export function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

/** A word counts as found when it, or its first five letters, occurs in the text. */
export function wordFound(word: string, folded: string): boolean {
  if (folded.includes(word)) return true;
  return word.length > 5 && folded.includes(word.slice(0, 5));
}

/** "5 000": digits grouped by three with a plain space. */
export function groupDigits(n: number): string {
  const whole = Math.round(Math.abs(n)).toString();
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return n < 0 ? `-${grouped}` : grouped;
}

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '?';
  const first = parts[0]!;
  const second = parts.length > 1 ? parts[parts.length - 1]!.charAt(0) : first.charAt(1);
  return (first.charAt(0) + second).toUpperCase();
}
