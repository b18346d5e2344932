package app.coinidentifier.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
