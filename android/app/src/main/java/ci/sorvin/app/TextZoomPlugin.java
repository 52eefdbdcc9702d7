package ci.sorvin.app;

import android.webkit.WebSettings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system font scale, and the WebView's text zoom: the app reads the first
 * and sets the second itself, clamped, so layouts hold on large text settings.
 */
@CapacitorPlugin(name = "TextZoom")
public class TextZoomPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("fontScale", getContext().getResources().getConfiguration().fontScale);
        call.resolve(ret);
    }

    @PluginMethod
    public void set(PluginCall call) {
        Integer percent = call.getInt("percent");
        if (percent == null || percent < 50 || percent > 200) {
            call.reject("percent must be between 50 and 200");
            return;
        }
        getActivity().runOnUiThread(() -> {
            WebSettings settings = getBridge().getWebView().getSettings();
            settings.setTextZoom(percent);
            call.resolve();
        });
    }
}
