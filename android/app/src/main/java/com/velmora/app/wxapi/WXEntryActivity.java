package com.velmora.app.wxapi;

public class WXEntryActivity extends EntryActivity {
}
