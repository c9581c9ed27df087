package com.trelvo.service;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
