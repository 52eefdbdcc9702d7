/** Demo accounts of the local back end (all share one password). */

export const DEMO_PASSWORD = 'demo1234';

/**
 * Raw input for a user row: applySeed passes each entry through _user, which adds the password
 * hash, dates and flags. Nothing here marks an account as a provider; that follows from its id
 * being used as a userId in PROFESSIONALS.
 */
export interface SeedAccount {
  /**
   * Key of the row in store.users, so it must be unique. It also staggers the creation dates: id 1
   * is dated 199 days before the seed time, id 16 is dated 184 days before it.
   */
  id: number;
  name: string;
  /**
   * Some of these addresses are typed out again as logins in demoAccounts, so a change here has to
   * be repeated there.
   */
  email: string;
  /**
   * Copied to the professional's row too when the account owns one.
   */
  phone: string;
  city: string;
}

/**
 * Ids 1, 2, 4 and 5 also appear as plain numbers in applySeed, for addresses, a card and requests,
 * so renumbering them breaks those links.
 */
export const seedAccounts: SeedAccount[] = [
  { id: 1, name: 'Awa Koné', email: 'awa@demo.ci', phone: '07 00 00 00 01', city: 'Abidjan' },
  { id: 2, name: 'Koffi Yao', email: 'koffi@demo.ci', phone: '07 00 00 00 02', city: 'Abidjan' },
  { id: 3, name: 'Moussa Traoré', email: 'moussa@demo.ci', phone: '07 00 00 00 03', city: 'Abidjan' },
  { id: 4, name: 'Fatou Diallo', email: 'fatou@demo.ci', phone: '07 00 00 00 04', city: 'Abidjan' },
  { id: 5, name: 'Ibrahim Ouattara', email: 'ibrahim@demo.ci', phone: '07 00 00 00 05', city: 'Abidjan' },
  { id: 6, name: 'Jean Kouassi', email: 'kouassi@demo.ci', phone: '07 00 00 00 06', city: 'Abidjan' },
  { id: 7, name: 'Mariam Cissé', email: 'cleanpro@demo.ci', phone: '07 00 00 00 07', city: 'Abidjan' },
  { id: 8, name: 'Seydou Bamba', email: 'bamba@demo.ci', phone: '07 00 00 00 08', city: 'Abidjan' },
  { id: 9, name: "Grâce N'Guessan", email: 'grace@demo.ci', phone: '07 00 00 00 09', city: 'Abidjan' },
  { id: 10, name: 'Aminata Sangaré', email: 'aminata@demo.ci', phone: '07 00 00 00 10', city: 'Abidjan' },
  { id: 11, name: 'Rose Aka', email: 'rose@demo.ci', phone: '07 00 00 00 11', city: 'Abidjan' },
  { id: 12, name: 'Serge Yao', email: 'serge@demo.ci', phone: '07 00 00 00 12', city: 'Abidjan' },
  { id: 13, name: 'Lassina Koné', email: 'lassina@demo.ci', phone: '07 00 00 00 13', city: 'Abidjan' },
  { id: 14, name: 'Paul Gnagne', email: 'demenagement@demo.ci', phone: '07 00 00 00 14', city: 'Abidjan' },
  { id: 15, name: 'Adama Diomandé', email: 'diomande@demo.ci', phone: '07 00 00 00 15', city: 'Abidjan' },
  { id: 16, name: 'Didier Kouamé', email: 'kouame@demo.ci', phone: '07 00 00 00 16', city: 'Abidjan' },
];

/** What `npm start` prints. */
export const demoAccounts: Array<{ role: string; login: string; password: string }> = [
  { role: 'Client', login: 'awa@demo.ci', password: DEMO_PASSWORD },
  { role: 'Client membre', login: 'koffi@demo.ci', password: DEMO_PASSWORD },
  { role: 'Prestataire', login: 'moussa@demo.ci', password: DEMO_PASSWORD },
  { role: 'Candidature en cours', login: 'fatou@demo.ci', password: DEMO_PASSWORD },
  { role: 'Candidature refusée', login: 'ibrahim@demo.ci', password: DEMO_PASSWORD },
];
