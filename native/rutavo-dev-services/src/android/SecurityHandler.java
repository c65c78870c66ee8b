package mx.rutavo.devservices;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;

/**
 * DEVELOPMENT STAND-IN for the operator's SecurityHandler. Like the device shell it answers the
 * handshake with a short token that differs with its input ("hs-" and the FNV-1a hash of the
 * arguments' JSON text); the operator's service does the real work in a release build.
 */
public class SecurityHandler extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) {
        if (!"handshake".equals(action)) {
            callbackContext.error("Invalid action: " + action);
            return true;
        }
        int hash = 0x811c9dc5;
        for (char ch : args.toString().toCharArray()) {
            hash ^= ch;
            hash *= 0x01000193;
        }
        callbackContext.success(String.format("hs-%08x", hash));
        return true;
    }
}
