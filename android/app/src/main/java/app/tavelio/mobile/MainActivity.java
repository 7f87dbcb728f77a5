package app.tavelio.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The bridge is made by super.onCreate; it is missing when the phone has no usable web view.
        if (bridge != null) {
            bridge.getWebView().setWebChromeClient(new CameraPermissionWebChromeClient(bridge));
        }
    }
}
