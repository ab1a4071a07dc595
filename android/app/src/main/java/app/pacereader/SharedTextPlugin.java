package app.pacereader;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Texts and text files shared to the app with ACTION_SEND, at start and while it runs, as the
 * page's "sharedText" event (src/platform/native.ts). A file's bytes go to the page, which reads
 * them as it reads a dropped file (src/platform/text-file.ts): its limit and messages hold. Nothing
 * shared leaves the device or is logged.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    /** The page's MAX_TEXT_FILE_BYTES: a larger file's bytes are never read into memory. */
    static final int MAX_TEXT_FILE_BYTES = 10_000_000;

    /** One share after the other, so a later share never loses to an earlier file that read slower. */
    private final ExecutorService reader = Executors.newSingleThreadExecutor();

    /** Capacitor hands every plugin the launch intent too, before the page has loaded. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (!Intent.ACTION_SEND.equals(intent.getAction())) return;
        // Reopened from the recent apps, Android hands over the intent that first started the app.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        String title = intent.getStringExtra(Intent.EXTRA_SUBJECT);
        Uri stream = streamOf(intent);
        String intentType = intent.getType();
        // Taken once: the activity keeps its intent, and one made anew would read it again.
        intent.removeExtra(Intent.EXTRA_TEXT);
        intent.removeExtra(Intent.EXTRA_SUBJECT);
        intent.removeExtra(Intent.EXTRA_STREAM);
        if (stream == null && text == null && title == null) return;
        ContentResolver resolver = getContext().getContentResolver();
        reader.execute(() -> {
            JSObject share = new JSObject();
            if (stream != null) {
                share.put("file", readFile(resolver, stream, intentType));
            } else {
                share.put("text", text == null ? null : text.toString());
                share.put("title", title);
            }
            // On the plugins' thread, where listeners are added; kept until the page listens, so
            // the share that started the app is not lost.
            getBridge().execute(() -> notifyListeners("sharedText", share, true));
        });
    }

    @SuppressWarnings("deprecation")
    private static Uri streamOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class);
        return intent.getParcelableExtra(Intent.EXTRA_STREAM);
    }

    /** The file as the page reads a dropped one: name, type, size, and its bytes when within the limit. */
    private static JSObject readFile(ContentResolver resolver, Uri uri, String intentType) {
        JSObject file = new JSObject();
        String name = uri.getLastPathSegment();
        long size = -1;
        try (Cursor cursor = resolver.query(uri, null, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                int nameColumn = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                int sizeColumn = cursor.getColumnIndex(OpenableColumns.SIZE);
                if (nameColumn >= 0 && !cursor.isNull(nameColumn)) name = cursor.getString(nameColumn);
                if (sizeColumn >= 0 && !cursor.isNull(sizeColumn)) size = cursor.getLong(sizeColumn);
            }
        } catch (RuntimeException ignored) {
            // A provider without the openable columns: the name from the address, the size from the read.
        }
        String type = resolver.getType(uri);
        file.put("name", name == null ? "" : name);
        file.put("type", type != null ? type : intentType == null ? "" : intentType);
        if (size > MAX_TEXT_FILE_BYTES) {
            file.put("size", size);
            return file;
        }
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) throw new IOException("no stream");
            ByteArrayOutputStream kept = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            long total = 0;
            for (int n; (n = in.read(buffer)) != -1; ) {
                // Past the limit only the count goes on, for the size the message gives.
                if (total + n <= MAX_TEXT_FILE_BYTES) kept.write(buffer, 0, n);
                total += n;
            }
            file.put("size", total);
            if (total <= MAX_TEXT_FILE_BYTES) file.put("data", Base64.encodeToString(kept.toByteArray(), Base64.NO_WRAP));
        } catch (IOException | RuntimeException e) {
            file.put("size", Math.max(size, 0));
            file.put("unreadable", true);
        }
        return file;
    }
}
