package com.tencent.mm.opensdk.constants;
public interface ConstantsAPI {
    int COMMAND_SENDAUTH = 1;
    int COMMAND_PAY_BY_WX = 5;
    int COMMAND_CHOOSE_CARD_FROM_EX_CARD_PACKAGE = 16;
    int COMMAND_LAUNCH_WX_MINIPROGRAM = 19;
}
