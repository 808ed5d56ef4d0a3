package com.marlo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
