/** The signed-in user's ongoing services; takes no room while there is none. */
export function PrestationEnCours() {
  return null;
}
