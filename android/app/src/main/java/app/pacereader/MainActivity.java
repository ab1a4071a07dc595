package app.pacereader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
