import { PlatformError, guard } from '../errors';
import type { CallConnection, CallMedia, CallStream, IceServer, SessionDescription } from './shared';

interface WebStream extends CallStream {
  readonly media: MediaStream;
}

function _stream(media: MediaStream): WebStream {
  return { media, tracks: () => media.getTracks() };
}

/** Permission first through the Permissions API, else a microphone probe stopped at once. */
async function _requestMicrophone(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // Some browsers cannot query the microphone; the probe answers instead.
  }
  try {
    const probe = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    for (const track of probe.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

async function _openMicrophone(): Promise<CallStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('not-supported', 'Micro indisponible');
  try {
    return _stream(await navigator.mediaDevices.getUserMedia({ audio: true, video: false }));
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new PlatformError('permission-denied', 'Micro refusé', e);
    throw new PlatformError('failed', 'Micro indisponible', e);
  }
}

function _plain(d: RTCSessionDescription | RTCSessionDescriptionInit | null): SessionDescription | undefined {
  return d ? { type: d.type, sdp: d.sdp ?? undefined } : undefined;
}

function _connection(iceServers: readonly IceServer[]): CallConnection {
  if (typeof RTCPeerConnection === 'undefined') throw new PlatformError('not-supported', 'Appels indisponibles');
  const pc = new RTCPeerConnection({ iceServers: iceServers as unknown as RTCIceServer[] });
  // A page plays nothing by itself: the other side's audio goes to a hidden element of its own.
  let audio: HTMLAudioElement | undefined;
  pc.ontrack = (event) => {
    const remote = event.streams[0];
    if (!remote) return;
    if (!audio) {
      audio = document.createElement('audio');
      audio.autoplay = true;
      audio.hidden = true;
      audio.dataset.appelAudio = '';
      document.body.appendChild(audio);
    }
    if (audio.srcObject !== remote) audio.srcObject = remote;
  };
  const init = (d: SessionDescription): RTCSessionDescriptionInit => ({ type: d.type as RTCSdpType, sdp: d.sdp });
  return {
    addStream(stream) {
      const media = (stream as WebStream).media;
      for (const track of media.getTracks()) pc.addTrack(track, media);
    },
    createOffer: () => guard('failed', 'Offre', async () => _plain(await pc.createOffer({ offerToReceiveAudio: true }))!),
    createAnswer: () => guard('failed', 'Réponse', async () => _plain(await pc.createAnswer())!),
    setLocalDescription: (d) => guard('failed', 'Description locale', () => pc.setLocalDescription(init(d))),
    setRemoteDescription: (d) => guard('failed', 'Description distante', () => pc.setRemoteDescription(init(d))),
    localDescription: () => _plain(pc.localDescription),
    iceGatheringState: () => pc.iceGatheringState,
    onIceGatheringStateChange(listener) {
      pc.onicegatheringstatechange = listener ? () => listener() : null;
    },
    onConnectionStateChange(listener) {
      pc.onconnectionstatechange = listener ? () => listener(pc.connectionState) : null;
    },
    close() {
      pc.ontrack = null;
      pc.onicegatheringstatechange = null;
      pc.onconnectionstatechange = null;
      pc.close();
      if (audio) {
        audio.srcObject = null;
        audio.remove();
        audio = undefined;
      }
    },
  };
}

/** The route asked for last; a page cannot choose the output, so it is only kept. */
export const webAudioRoute = { hautParleur: false };

/** The browser's WebRTC and microphone; the audio route is only remembered (a page cannot choose it). */
export function webCallMedia(): CallMedia {
  return {
    requestMicrophone: _requestMicrophone,
    openMicrophone: _openMicrophone,
    createConnection: _connection,
    async setHautParleur(on) {
      webAudioRoute.hautParleur = on;
    },
    async restaurerAudio() {
      webAudioRoute.hautParleur = false;
    },
  };
}

/** The same WebRTC parts, for the Android WebView (which runs the same browser engine). */
export const webCallParts = { requestMicrophone: _requestMicrophone, openMicrophone: _openMicrophone, createConnection: _connection };
