/**
 * - `denied`: not granted yet, may still be asked;
 * - `deniedForever`: refused for good, only the settings can change it;
 * - `whileInUse` / `always`: granted;
 * - `unableToDetermine`: the platform cannot tell.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when known. */
  readonly accuracy?: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** Give up after this long (PlatformError 'timeout'); absent means no limit. */
  readonly timeLimitMs?: number;
}

export interface WatchRequest {
  readonly highAccuracy: boolean;
  /** A new fix is reported only after this many metres of movement. */
  readonly distanceFilterM: number;
}

export interface PositionWatch {
  /** Stops the stream; resolves once the platform has let go of it. */
  cancel(): Promise<void>;
}

export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a PlatformError: 'permission-denied', 'service-disabled', 'timeout', 'failed'. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** The last fix the platform holds, without waiting for a new one. */
  getLastKnownPosition(): Promise<Position | undefined>;
  /** Errors go to `onError`; the stream keeps going after them. */
  watchPosition(request: WatchRequest, onPosition: (p: Position) => void, onError: (e: unknown) => void): PositionWatch;
}
