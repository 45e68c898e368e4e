package com.vexo.trade.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
