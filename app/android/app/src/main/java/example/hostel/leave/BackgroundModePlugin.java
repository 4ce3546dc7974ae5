package example.hostel.leave;

import android.Manifest;
import android.content.Intent;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Keeps the app running while the phone is locked or another app is in front, so that the shake
 * watch can still call for help: a foreground service (with the notification Android requires of
 * one) holding a partial wake lock. The web side is NativeBackgroundMode.
 */
@CapacitorPlugin(
    name = "BackgroundMode",
    permissions = { @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class BackgroundModePlugin extends Plugin {

    @PluginMethod
    public void enable(PluginCall call) {
        // Android 13 and later show the service's notification only with this permission; the
        // service runs either way, so a refusal does not stop it.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState("notifications") == PermissionState.PROMPT) {
            requestPermissionForAlias("notifications", call, "afterNotificationsPermission");
            return;
        }
        start(call);
    }

    @PermissionCallback
    private void afterNotificationsPermission(PluginCall call) {
        start(call);
    }

    private void start(PluginCall call) {
        Intent intent = new Intent(getContext(), KeepRunningService.class);
        intent.putExtra(KeepRunningService.EXTRA_TITLE, call.getString("title", "Hostel Leave"));
        intent.putExtra(KeepRunningService.EXTRA_TEXT, call.getString("text", ""));
        try {
            ContextCompat.startForegroundService(getContext(), intent);
            call.resolve();
        } catch (RuntimeException e) {
            // Android 12 and later refuse to start a foreground service from the background.
            call.reject("Background mode could not start: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void disable(PluginCall call) {
        getContext().stopService(new Intent(getContext(), KeepRunningService.class));
        call.resolve();
    }
}
