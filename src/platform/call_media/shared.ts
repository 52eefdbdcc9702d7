/** One session description as the peer connection gives and takes it. */
export interface SessionDescription {
  readonly type?: string;
  readonly sdp?: string;
}

/** An ICE server entry from the back end's call configuration, passed on unchanged. */
export type IceServer = Record<string, unknown>;

/** One microphone track: it can be muted (disabled) and must be stopped. */
export interface CallTrack {
  enabled: boolean;
  stop(): void;
}

/** The microphone stream of one call. */
export interface CallStream {
  tracks(): readonly CallTrack[];
}

/** The audio-only peer connection of one call. */
export interface CallConnection {
  /** Adds every track of the stream, one after the other. */
  addStream(stream: CallStream): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  /** The current local description, with every candidate gathered so far. */
  localDescription(): SessionDescription | undefined;
  iceGatheringState(): string;
  onIceGatheringStateChange(listener: (() => void) | undefined): void;
  onConnectionStateChange(listener: ((state: string) => void) | undefined): void;
  /** Closes the connection and stops playing the other side's audio. */
  close(): void;
}

/**
 * What an in-app audio call needs of the device: the microphone and its
 * permission, a peer connection, and the audio output route.
 */
export interface CallMedia {
  /** Asks for the microphone permission; true when granted. Never throws. */
  requestMicrophone(): Promise<boolean>;
  /** Opens the microphone, audio only; rejects with a PlatformError. */
  openMicrophone(): Promise<CallStream>;
  /** A new peer connection over these ICE servers; throws a PlatformError when the device has none. */
  createConnection(iceServers: readonly IceServer[]): CallConnection;
  /** Loudspeaker on, or back to the earpiece. */
  setHautParleur(on: boolean): Promise<void>;
  /** At the end of a call: the audio mode and output as they were before it. */
  restaurerAudio(): Promise<void>;
}
