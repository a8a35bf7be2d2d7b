package app.calmbrace.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
