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

    @SuppressWarnings("deprecation")
    private static void setSpeakerphoneBefore12(AudioManager audio, boolean on) {
        audio.setSpeakerphoneOn(on);
    }
}
