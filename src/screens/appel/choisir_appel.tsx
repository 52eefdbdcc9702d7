// The call choice lives with the shared widgets; this path stays for the screens that still import it here.
export { choisirAppel } from '../../widgets/choix_appel';
