package app.pacereader;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, before the bridge is made.
        registerPlugin(SharedTextPlugin.class);
        // Restored after the process died, the activity gets the intent that first started it
        // again; its share was handed over then, and the field may hold the reader's edits since.
        if (savedInstanceState != null) setIntent(SharedTextPlugin.alreadyHandled(getIntent()));
        super.onCreate(savedInstanceState);
    }
}
