package app.tavelio.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
