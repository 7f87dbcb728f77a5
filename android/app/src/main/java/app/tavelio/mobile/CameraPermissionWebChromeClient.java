package app.tavelio.mobile;

import android.Manifest;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;
import java.util.Arrays;
import java.util.Objects;

/**
 * The bridge's chrome client with a narrower answer to the web view's permission requests.
 *
 * The camera screen films with getUserMedia inside the web view, which asks this client for the
 * camera. The camera is granted to the app's own pages once the app holds the CAMERA permission;
 * when it does not, the system dialog asks the member first, and a refusal (or "don't ask again")
 * refuses the web view's request, which the camera screen reports as access refused. Anything
 * else is refused: the app records no sound, plays no protected media, and no other origin gets
 * the camera.
 */
public class CameraPermissionWebChromeClient extends BridgeWebChromeClient {

    private final Bridge bridge;
    private final ActivityResultLauncher<String> cameraPermission;

    /** The request waiting for the member's answer to the system dialog. */
    private PermissionRequest pending;

    /** To be made in the activity's onCreate: a result launcher must be registered before it starts. */
    public CameraPermissionWebChromeClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
        this.cameraPermission = bridge.registerForActivityResult(new ActivityResultContracts.RequestPermission(), this::answerPending);
    }

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        if (!isAppPage(request.getOrigin()) || !asksForCameraOnly(request.getResources())) {
            request.deny();
            return;
        }
        if (holdsCamera()) {
            request.grant(new String[] { PermissionRequest.RESOURCE_VIDEO_CAPTURE });
            return;
        }
        // One dialog at a time: an earlier request still waiting is superseded by this one.
        if (pending != null) {
            pending.deny();
        }
        pending = request;
        cameraPermission.launch(Manifest.permission.CAMERA);
    }

    @Override
    public void onPermissionRequestCanceled(PermissionRequest request) {
        if (request == pending) {
            pending = null;
        }
        super.onPermissionRequestCanceled(request);
    }

    private void answerPending(Boolean granted) {
        PermissionRequest request = pending;
        pending = null;
        if (request == null) {
            return;
        }
        if (Boolean.TRUE.equals(granted)) {
            request.grant(new String[] { PermissionRequest.RESOURCE_VIDEO_CAPTURE });
        } else {
            request.deny();
        }
    }

    private boolean holdsCamera() {
        return ContextCompat.checkSelfPermission(bridge.getContext(), Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED;
    }

    /** The page that asks is one the bridge serves (its local address, or the configured server). */
    private boolean isAppPage(Uri origin) {
        String localUrl = bridge.getLocalUrl();
        if (origin == null || localUrl == null) {
            return false;
        }
        Uri app = Uri.parse(localUrl);
        return (
            Objects.equals(origin.getScheme(), app.getScheme()) &&
            Objects.equals(origin.getHost(), app.getHost()) &&
            origin.getPort() == app.getPort()
        );
    }

    private static boolean asksForCameraOnly(String[] resources) {
        return resources != null && resources.length > 0 && Arrays.stream(resources).allMatch(PermissionRequest.RESOURCE_VIDEO_CAPTURE::equals);
    }
}
