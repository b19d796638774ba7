package com.qiwu.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
