package com.kelvara.agent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
