import type { User } from '../../models/user';

/** Flagged as a professional, or carrying a professional record. */
export function estProfessionnel(user: User | undefined): boolean {
  return user !== undefined && (user.isProfessional || user.professional !== undefined);
}

/** Whom the announcements are for: none for a guest, else clients or professionals. */
export function audienceAnnonces(connecte: boolean, user: User | undefined): string | undefined {
  if (!connecte) return undefined;
  return estProfessionnel(user) ? 'prestataires' : 'clients';
}
