package ci.sorvin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
