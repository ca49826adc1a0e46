package cr.tarvikruta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
