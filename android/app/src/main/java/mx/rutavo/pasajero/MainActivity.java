package mx.rutavo.pasajero;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The google-services plug-in writes google_app_id from google-services.json; a build
        // without that file has no Firebase project, so the app runs without push.
        if (getResources().getIdentifier("google_app_id", "string", getPackageName()) == 0) {
            Log.w("Rutavo", "no google-services.json in the build, so Firebase is not configured and push is off");
        }
    }
}
