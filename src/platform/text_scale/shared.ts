/**
 * The system's text size setting and the one the app renders with. The app
 * keeps its layouts readable by limiting the factor (0.9 to 1.15): Android
 * applies it as the WebView's text zoom, a browser renders at 1.
 */
export interface TextScale {
  /** The system's factor (1 = 100 %); a browser reports 1. */
  systemFactor(): Promise<number>;
  /** Renders pages with this factor from now on. */
  apply(factor: number): Promise<void>;
}
