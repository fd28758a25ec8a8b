package com.nuvpos.pos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
