import { PlatformError } from '../errors';
import type { CallConnection, CallMedia, CallStream, CallTrack, IceServer, SessionDescription } from './shared';

export interface FakeTrack extends CallTrack {
  stopped: boolean;
}

export interface FakeConnection extends CallConnection {
  readonly iceServers: readonly IceServer[];
  readonly tracksAdded: FakeTrack[];
  remote: SessionDescription | undefined;
  local: SessionDescription | undefined;
  closed: boolean;
  /** Ends the candidate gathering (when `gatherAtOnce` was false). */
  finishGathering(): void;
  /** Plays a change of the connection state, as the network would. */
  setConnectionState(state: string): void;
}

/**
 * The in-memory call media of the tests: every stream and connection made,
 * a settable permission and microphone, and the audio route.
 */
export const fakeCallMedia = {
  permission: true,
  /** Waited for before the microphone opens; a test holds it to make the stream late. */
  microphoneDelay: (): Promise<void> => Promise.resolve(),
  microphoneError: undefined as Error | undefined,
  connectionError: undefined as Error | undefined,
  /** Gathering reports "complete" as soon as the local description is set. */
  gatherAtOnce: true,
  permissionRequests: 0,
  streams: [] as FakeTrack[][],
  connections: [] as FakeConnection[],
  hautParleur: undefined as boolean | undefined,
  /** How many times the audio route was given back. */
  audioRestorations: 0,
  reset(): void {
    this.permission = true;
    this.microphoneDelay = () => Promise.resolve();
    this.microphoneError = undefined;
    this.connectionError = undefined;
    this.gatherAtOnce = true;
    this.permissionRequests = 0;
    this.streams = [];
    this.connections = [];
    this.hautParleur = undefined;
    this.audioRestorations = 0;
  },
  /** Every track opened is stopped and every connection closed. */
  allReleased(): boolean {
    return this.streams.every((s) => s.every((t) => t.stopped)) && this.connections.every((c) => c.closed);
  },
};

function _connection(iceServers: readonly IceServer[]): FakeConnection {
  let gathering = 'new';
  let onGathering: (() => void) | undefined;
  let onState: ((state: string) => void) | undefined;
  const n = fakeCallMedia.connections.length + 1;
  const connection: FakeConnection = {
    iceServers,
    tracksAdded: [],
    remote: undefined,
    local: undefined,
    closed: false,
    addStream(stream) {
      for (const t of stream.tracks()) connection.tracksAdded.push(t as FakeTrack);
    },
    createOffer: async () => ({ type: 'offer', sdp: `v=0 offre-${n}` }),
    createAnswer: async () => ({ type: 'answer', sdp: `v=0 reponse-${n}` }),
    async setLocalDescription(d) {
      connection.local = d;
      gathering = 'gathering';
      if (fakeCallMedia.gatherAtOnce) connection.finishGathering();
    },
    async setRemoteDescription(d) {
      connection.remote = d;
    },
    localDescription: () => (connection.local ? { ...connection.local, sdp: `${connection.local.sdp} candidats` } : undefined),
    iceGatheringState: () => gathering,
    onIceGatheringStateChange(listener) {
      onGathering = listener;
    },
    onConnectionStateChange(listener) {
      onState = listener;
    },
    close() {
      connection.closed = true;
    },
    finishGathering() {
      gathering = 'complete';
      onGathering?.();
    },
    setConnectionState(state) {
      onState?.(state);
    },
  };
  return connection;
}

export function fakeCallMediaImpl(): CallMedia {
  return {
    async requestMicrophone() {
      fakeCallMedia.permissionRequests++;
      return fakeCallMedia.permission;
    },
    async openMicrophone(): Promise<CallStream> {
      await fakeCallMedia.microphoneDelay();
      if (fakeCallMedia.microphoneError) throw fakeCallMedia.microphoneError;
      if (!fakeCallMedia.permission) throw new PlatformError('permission-denied', 'Micro refusé');
      const tracks: FakeTrack[] = [
        {
          enabled: true,
          stopped: false,
          stop() {
            this.stopped = true;
          },
        },
      ];
      fakeCallMedia.streams.push(tracks);
      return { tracks: () => tracks };
    },
    createConnection(iceServers) {
      if (fakeCallMedia.connectionError) throw fakeCallMedia.connectionError;
      const c = _connection(iceServers);
      fakeCallMedia.connections.push(c);
      return c;
    },
    async setHautParleur(on) {
      fakeCallMedia.hautParleur = on;
    },
    async restaurerAudio() {
      fakeCallMedia.audioRestorations++;
      fakeCallMedia.hautParleur = undefined;
    },
  };
}
