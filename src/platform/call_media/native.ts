import { registerPlugin } from '@capacitor/core';
import { guard } from '../errors';
import type { CallMedia } from './shared';
import { webCallParts } from './web';

/**
 * The shell's small audio-route plugin (MainActivity): loudspeaker or
 * earpiece through the audio manager. The WebView itself carries the call
 * and asks Android for the microphone at run time.
 */
interface AudioRoutePlugin {
  setSpeakerphone(options: { on: boolean }): Promise<void>;
  restore(): Promise<void>;
}

const AudioRoute = registerPlugin<AudioRoutePlugin>('AudioRoute');

export function nativeCallMedia(): CallMedia {
  return {
    ...webCallParts,
    setHautParleur: (on) => guard('unavailable', 'Haut-parleur', () => AudioRoute.setSpeakerphone({ on })),
    restaurerAudio: () => guard('unavailable', 'Haut-parleur', () => AudioRoute.restore()),
  };
}
