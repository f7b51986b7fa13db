package com.tencent.mm.opensdk.modelmsg;
public final class SendAuth {
    public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String code; public String state; public String lang; public String country; public int getType() { return 1; } }
}
