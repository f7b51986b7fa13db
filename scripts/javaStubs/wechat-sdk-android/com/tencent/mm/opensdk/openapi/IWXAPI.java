package com.tencent.mm.opensdk.openapi;
public interface IWXAPI { boolean handleIntent(android.content.Intent intent, IWXAPIEventHandler handler); }
