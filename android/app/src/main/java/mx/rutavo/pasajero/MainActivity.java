package mx.rutavo.pasajero;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
