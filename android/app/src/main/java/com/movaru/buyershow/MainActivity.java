package com.movaru.buyershow;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
