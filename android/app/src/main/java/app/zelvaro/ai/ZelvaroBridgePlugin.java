package app.zelvaro.ai;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Native end of the app's message channels. The web view sends one message of
 * bytes (base64) on a named channel; the host's SDK layer registers a handler per
 * channel and answers with the reply bytes. No handler on a channel answers null,
 * which the app reports as "channel-error".
 */
@CapacitorPlugin(name = "ZelvaroBridge")
public class ZelvaroBridgePlugin extends Plugin {

    /** Answers one message; reply(null) means nothing to send back. */
    public interface ChannelHandler {
        void onMessage(byte[] message, Reply reply);
    }

    public interface Reply {
        void send(byte[] reply);
    }

    private static final Map<String, ChannelHandler> handlers = new ConcurrentHashMap<>();

    /** Called by the host's SDK layer for every channel it serves. */
    public static void setHandler(String channel, ChannelHandler handler) {
        if (handler == null) handlers.remove(channel);
        else handlers.put(channel, handler);
    }

    @PluginMethod
    public void send(PluginCall call) {
        String channel = call.getString("channel");
        String message = call.getString("message");
        ChannelHandler handler = channel == null ? null : handlers.get(channel);
        if (handler == null) {
            JSObject result = new JSObject();
            result.put("reply", null);
            call.resolve(result);
            return;
        }
        byte[] bytes = message == null ? null : Base64.decode(message, Base64.NO_WRAP);
        handler.onMessage(bytes, reply -> {
            JSObject result = new JSObject();
            result.put("reply", reply == null ? null : Base64.encodeToString(reply, Base64.NO_WRAP));
            call.resolve(result);
        });
    }
}
