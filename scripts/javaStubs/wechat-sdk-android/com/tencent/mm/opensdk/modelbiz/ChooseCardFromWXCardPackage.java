package com.tencent.mm.opensdk.modelbiz;
public class ChooseCardFromWXCardPackage {
    public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String cardItemList; public int getType() { return 16; } }
}
