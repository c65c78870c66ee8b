package mx.rutavo.devservices;

import android.os.Build;
import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;

/** DEVELOPMENT STAND-IN for the operator's VersionQuery: the system's version text, whose leading number is the major version. */
public class VersionQuery extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) {
        if (!"getVersion".equals(action)) {
            callbackContext.error("Invalid action: " + action);
            return true;
        }
        callbackContext.success(Build.VERSION.RELEASE);
        return true;
    }
}
