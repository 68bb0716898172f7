package com.ravlo2.tracking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
