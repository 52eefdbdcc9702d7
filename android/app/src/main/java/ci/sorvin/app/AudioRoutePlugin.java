package ci.sorvin.app;

import android.content.Context;
import android.media.AudioManager;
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
            savedSpeakerphone = audio.isSpeakerphoneOn();
        }
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        audio.setSpeakerphoneOn(on);
        call.resolve();
    }

    /** Once the call is over: the audio mode and the loudspeaker as they were before it. */
    @PluginMethod
    public void restore(PluginCall call) {
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio != null && savedMode != null) {
            audio.setSpeakerphoneOn(savedSpeakerphone);
            audio.setMode(savedMode);
        }
        savedMode = null;
        call.resolve();
    }
}
