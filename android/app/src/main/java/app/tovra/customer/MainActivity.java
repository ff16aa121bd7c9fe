package app.tovra.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
