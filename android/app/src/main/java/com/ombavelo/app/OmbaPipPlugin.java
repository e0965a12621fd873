package com.ombavelo.app;

import android.app.Activity;
import android.app.PictureInPictureParams;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Rational;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own plugin for what the player asks of the phone: immersive fullscreen, picture-in-picture
 * with the video's aspect ratio (by the button, or by itself when the fan leaves the app while a video
 * plays), whether the phone can do it, and the "pipChange" event when it starts or ends.
 * The JavaScript face is src/kit/device/native.ts; a unit test keeps the two lists of methods equal.
 */
@CapacitorPlugin(name = "OmbaPip")
public class OmbaPipPlugin extends Plugin {

    /** Android refuses picture-in-picture ratios outside 1:2.39 to 2.39:1. */
    private static final double MAX_RATIO = 2.39;

    private boolean autoEnter = false;
    private Rational aspect = new Rational(16, 9);

    @PluginMethod
    public void immersive(PluginCall call) {
        final boolean enabled = Boolean.TRUE.equals(call.getBoolean("enabled", false));
        final Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            if (enabled) {
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
            } else {
                controller.show(WindowInsetsCompat.Type.systemBars());
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void isSupported(PluginCall call) {
        JSObject result = new JSObject();
        result.put("supported", supported());
        call.resolve(result);
    }

    @PluginMethod
    public void enter(PluginCall call) {
        aspect = ratio(call.getInt("width", 16), call.getInt("height", 9));
        final Activity activity = getActivity();
        if (!supported()) {
            JSObject result = new JSObject();
            result.put("entered", false);
            call.resolve(result);
            return;
        }
        activity.runOnUiThread(() -> {
            boolean entered;
            try {
                entered = activity.enterPictureInPictureMode(params());
            } catch (IllegalStateException | IllegalArgumentException e) {
                entered = false;
            }
            JSObject result = new JSObject();
            result.put("entered", entered);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void setAuto(PluginCall call) {
        autoEnter = Boolean.TRUE.equals(call.getBoolean("enabled", false));
        aspect = ratio(call.getInt("width", 16), call.getInt("height", 9));
        final Activity activity = getActivity();
        if (supported()) {
            activity.runOnUiThread(() -> {
                try {
                    activity.setPictureInPictureParams(params());
                } catch (IllegalStateException | IllegalArgumentException e) {
                    // The phone refused the parameters: the button still works.
                }
            });
        }
        call.resolve();
    }

    /** From MainActivity when the fan leaves the app: phones before Android 12 enter here themselves. */
    void onUserLeaveHint() {
        if (!autoEnter || !supported() || Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return;
        try {
            getActivity().enterPictureInPictureMode(params());
        } catch (IllegalStateException | IllegalArgumentException e) {
            // Not now (the activity is finishing): nothing to do.
        }
    }

    /** From MainActivity whenever picture-in-picture starts or ends. */
    void onPictureInPictureModeChanged(boolean active) {
        JSObject state = new JSObject();
        state.put("active", active);
        notifyListeners("pipChange", state);
    }

    private boolean supported() {
        return getActivity().getPackageManager().hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE);
    }

    private PictureInPictureParams params() {
        PictureInPictureParams.Builder builder = new PictureInPictureParams.Builder().setAspectRatio(aspect);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            builder.setAutoEnterEnabled(autoEnter);
            builder.setSeamlessResizeEnabled(true);
        }
        return builder.build();
    }

    private static Rational ratio(Integer width, Integer height) {
        int w = width == null || width <= 0 ? 16 : width;
        int h = height == null || height <= 0 ? 9 : height;
        double r = (double) w / h;
        if (r > MAX_RATIO) return new Rational(239, 100);
        if (r < 1 / MAX_RATIO) return new Rational(100, 239);
        return new Rational(w, h);
    }
}
