package app.pacereader;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Texts shared to the app with ACTION_SEND, at start and while it runs, as the page's
 * "sharedText" event (src/platform/native.ts). The text stays on the device: it only goes
 * to the page, and is never logged.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    /** Capacitor hands every plugin the launch intent too, before the page has loaded. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (!Intent.ACTION_SEND.equals(intent.getAction())) return;
        // Reopened from the recent apps, Android hands over the intent that first started the app.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        String title = intent.getStringExtra(Intent.EXTRA_SUBJECT);
        // Taken once: the activity keeps its intent, and one made anew would read it again.
        intent.removeExtra(Intent.EXTRA_TEXT);
        intent.removeExtra(Intent.EXTRA_SUBJECT);
        if (text == null && title == null) return;
        JSObject share = new JSObject();
        share.put("text", text == null ? null : text.toString());
        share.put("title", title);
        // Kept until the page listens, so the share that started the app is not lost.
        notifyListeners("sharedText", share, true);
    }
}
