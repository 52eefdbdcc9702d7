package ci.sorvin.app;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The audio output of an in-app call: the loudspeaker, or back to the
 * earpiece. The WebView carries the call itself; this only picks the route.
 */
@CapacitorPlugin(name = "AudioRoute")
public class AudioRoutePlugin extends Plugin {

    /** The mode and loudspeaker state before the call first changed them; null while untouched. */
    private Integer savedMode;
    private boolean savedSpeakerphone;

    @PluginMethod
    public void setSpeakerphone(PluginCall call) {
        Boolean on = call.getBoolean("on");
        if (on == null) {
            call.reject("on must be true or false");
            return;
        }
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.reject("no audio manager");
            return;
        }
        if (savedMode == null) {
            savedMode = audio.getMode();
            savedSpeakerphone = speakerphoneBefore12(audio);
        }
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            // Android 12 and later route a call through its communication device.
            if (!on) {
                // Back to the default route: the earpiece, or a headset when one is plugged in.
                audio.clearCommunicationDevice();
                call.resolve();
                return;
            }
            AudioDeviceInfo speaker = null;
            for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
                if (device.getType() == AudioDeviceInfo.TYPE_BUILTIN_SPEAKER) {
                    speaker = device;
                    break;
                }
            }
            if (speaker == null || !audio.setCommunicationDevice(speaker)) {
                call.reject("no loudspeaker");
                return;
            }
        } else {
            setSpeakerphoneBefore12(audio, on);
        }
        call.resolve();
    }

    /** Once the call is over: the audio mode and the loudspeaker as they were before it. */
    @PluginMethod
    public void restore(PluginCall call) {
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio != null && savedMode != null) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                // The route chosen for the call goes with it: the default device again.
                audio.clearCommunicationDevice();
            } else {
                setSpeakerphoneBefore12(audio, savedSpeakerphone);
            }
            audio.setMode(savedMode);
        }
        savedMode = null;
        call.resolve();
    }

    @SuppressWarnings("deprecation")
    private static boolean speakerphoneBefore12(AudioManager audio) {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S && audio.isSpeakerphoneOn();
    }

    @SuppressWarnings("deprecation")
    private static void setSpeakerphoneBefore12(AudioManager audio, boolean on) {
        audio.setSpeakerphoneOn(on);
    }
}
