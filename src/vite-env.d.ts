/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Origin of the back end, no trailing slash (the API lives under /api). */
  readonly VITE_SITE_URL?: string;
  /** Raster tile template with {z}/{x}/{y}. */
  readonly VITE_TILE_URL?: string;
  /** Base of the Nominatim-style geocoder (reverse and search live under it). */
  readonly VITE_GEOCODER_URL?: string;
  /** OAuth client id the back end expects as the ID token audience. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** Google sign-in page on the web (default: the local back end's account chooser). */
  readonly VITE_GOOGLE_AUTH_URL?: string;
  /** Where a standard issuer sends its answer back on the web. */
  readonly VITE_GOOGLE_REDIRECT_URI?: string;
  /** "dev-stream" reads pushes from the local back end's event stream; "none" disables web push. */
  readonly VITE_PUSH_MODE?: string;
  /** "fake" (browser tests only): local notifications drawn as an on-page panel a test can tap. */
  readonly VITE_LOCAL_NOTIFICATIONS?: string;
}
