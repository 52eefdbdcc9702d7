import type { ReverseGeocoder } from './shared';
import { httpGeocoder } from './web';

/**
 * The phone asks the same Nominatim-style service as the browser; the
 * WebView passes the identifying User-Agent where it allows one.
 */
export function nativeGeocoder(): ReverseGeocoder {
  return httpGeocoder({ 'User-Agent': 'SORVIN/1.0' });
}
