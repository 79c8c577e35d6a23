package com.tarvelle.zephora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
