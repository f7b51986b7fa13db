package com.velmora.app.wxapi;

public class WXPayEntryActivity extends EntryActivity {

}
