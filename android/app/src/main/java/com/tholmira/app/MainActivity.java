package com.tholmira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
