package com.oskaradividav.vantorvurede;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
