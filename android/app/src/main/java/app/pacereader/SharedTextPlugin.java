package app.pacereader;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Texts, links and documents shared to the app (ACTION_SEND) or opened with it (ACTION_VIEW), at
 * start and while it runs, as the page's "sharedText" event (src/platform/native.ts). A file is
 * copied into the app's cache, at most one byte past the largest cap the page has, and the page
 * reads the copy through the web view's own file address: no bytes cross the bridge. The page then
 * asks for the copy to go ("discard"), once its bytes are in, or once its share ended unread. Only
 * a provider's stream (content:) is read: a file: address would be opened with the app's own
 * rights, its private files included. Nothing shared leaves the device or is logged.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    /** The page's largest cap, for a PDF or an EPUB; it checks each kind's own cap itself. */
    static final long MAX_DOCUMENT_BYTES = 100_000_000L;

    /** The cache folder the copies go in. */
    private static final String SHARED_FOLDER = "shared";

    /** Copies handed to the page that it has not discarded yet: a new share leaves them for it to read. */
    private final Set<String> unread = Collections.synchronizedSet(new HashSet<>());

    /** One share after the other, so a later share never loses to an earlier file that read slower. */
    private final ExecutorService reader = Executors.newSingleThreadExecutor();

    private int copies = 0;

    /** The launch intent of an activity restored after the process died, made harmless: its share was handed over then. */
    static Intent alreadyHandled(Intent intent) {
        return new Intent(intent).setAction(Intent.ACTION_MAIN);
    }

    /** Capacitor hands every plugin the launch intent too, before the page has loaded. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String action = intent.getAction();
        boolean send = Intent.ACTION_SEND.equals(action);
        if (!send && !Intent.ACTION_VIEW.equals(action)) return;
        // Reopened from the recent apps, Android hands over the intent that first started the app.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;
        CharSequence text = send ? intent.getCharSequenceExtra(Intent.EXTRA_TEXT) : null;
        String title = send ? intent.getStringExtra(Intent.EXTRA_SUBJECT) : null;
        Uri stream = send ? streamOf(intent) : intent.getData();
        String intentType = intent.getType();
        // Taken once: the activity keeps its intent, and one made anew would read it again.
        intent.removeExtra(Intent.EXTRA_TEXT);
        intent.removeExtra(Intent.EXTRA_SUBJECT);
        intent.removeExtra(Intent.EXTRA_STREAM);
        if (!send) intent.setAction(Intent.ACTION_MAIN);
        if (stream == null && text == null && title == null) return;
        if (reader.isShutdown()) return;
        ContentResolver resolver = getContext().getContentResolver();
        File folder = new File(getContext().getCacheDir(), SHARED_FOLDER);
        int copy = ++copies;
        reader.execute(() -> {
            JSObject share = new JSObject();
            if (stream != null) {
                JSObject file = readFile(resolver, stream, intentType, folder, copy);
                // Just before the new copy is handed over, what earlier runs or shares left goes: not a
                // copy the page has yet to read, which a share right after it must not take away.
                String path = file.getString("path");
                if (path != null) unread.add(path);
                clearExcept(folder, unread);
                share.put("file", file);
            } else {
                share.put("text", text == null ? null : text.toString());
                share.put("title", title);
            }
            // The activity went while the file was read: nobody is left to take it.
            if (Thread.currentThread().isInterrupted()) return;
            // On the plugins' thread, where listeners are added; kept until the page listens, so
            // the share that started the app is not lost.
            getBridge().execute(() -> notifyListeners("sharedText", share, true));
        });
    }

    /** The page is done with a copy: its bytes are in, or its share ended unread. Only a copy of ours goes. */
    @PluginMethod
    public void discard(PluginCall call) {
        String path = call.getString("path");
        File folder = new File(getContext().getCacheDir(), SHARED_FOLDER);
        if (path != null) {
            File file = new File(path);
            try {
                if (folder.getCanonicalFile().equals(file.getCanonicalFile().getParentFile())) {
                    unread.remove(path);
                    file.delete();
                }
            } catch (IOException ignored) {
                // A path that cannot be resolved is none of our copies.
            }
        }
        call.resolve();
    }

    /** The reader thread goes with the activity; a read under way stops at its next chunk. */
    @Override
    protected void handleOnDestroy() {
        reader.shutdownNow();
        super.handleOnDestroy();
    }

    @SuppressWarnings("deprecation")
    private static Uri streamOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class);
        return intent.getParcelableExtra(Intent.EXTRA_STREAM);
    }

    /**
     * The file as the page reads a dropped one: name, type and size, and where its copy is when it
     * is within the cap. Without a size from the provider the copy stops one byte past the cap, so
     * an endless stream costs no more than that.
     */
    private static JSObject readFile(ContentResolver resolver, Uri uri, String intentType, File folder, int copy) {
        JSObject file = new JSObject();
        if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) {
            // Never opened: only another app's provider hands a file over with its own rights.
            String name = uri.getLastPathSegment();
            file.put("name", name == null ? "" : name);
            file.put("type", intentType == null ? "" : intentType);
            file.put("size", 0);
            file.put("unreadable", true);
            return file;
        }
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
        if (size > MAX_DOCUMENT_BYTES) {
            file.put("size", size);
            return file;
        }
        File target = new File(folder, "share-" + copy);
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) throw new IOException("no stream");
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no cache folder");
            long total = 0;
            try (OutputStream out = new FileOutputStream(target)) {
                byte[] buffer = new byte[64 * 1024];
                while (total <= MAX_DOCUMENT_BYTES) {
                    if (Thread.currentThread().isInterrupted()) throw new IOException("stopped");
                    int want = (int) Math.min(buffer.length, MAX_DOCUMENT_BYTES + 1 - total);
                    int n = in.read(buffer, 0, want);
                    if (n == -1) break;
                    total += n;
                    // Past the cap only the count goes on, for the page's message.
                    if (total <= MAX_DOCUMENT_BYTES) out.write(buffer, 0, n);
                }
            }
            file.put("size", total);
            if (total <= MAX_DOCUMENT_BYTES) file.put("path", target.getAbsolutePath());
            else target.delete();
        } catch (IOException | RuntimeException e) {
            target.delete();
            file.put("size", Math.max(size, 0));
            file.put("unreadable", true);
        }
        return file;
    }

    /** Every copy in the folder but those named in `kept`. */
    private static void clearExcept(File folder, Set<String> kept) {
        File[] old = folder.listFiles();
        if (old == null) return;
        for (File each : old) {
            if (!kept.contains(each.getAbsolutePath())) each.delete();
        }
    }
}
