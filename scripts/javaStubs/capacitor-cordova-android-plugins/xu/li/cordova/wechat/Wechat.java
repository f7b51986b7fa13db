package xu.li.cordova.wechat;
public class Wechat {
    public static final String TAG = "Cordova.Plugin.Wechat";
    public static final String ERROR_WECHAT_RESPONSE_USER_CANCEL = "";
    public static final String ERROR_WECHAT_RESPONSE_AUTH_DENIED = "";
    public static final String ERROR_WECHAT_RESPONSE_SENT_FAILED = "";
    public static final String ERROR_WECHAT_RESPONSE_UNSUPPORT = "";
    public static final String ERROR_WECHAT_RESPONSE_COMMON = "";
    public static final String ERROR_WECHAT_RESPONSE_UNKNOWN = "";
    public static com.tencent.mm.opensdk.openapi.IWXAPI getWxAPI(android.content.Context ctx) { return null; }
    public static org.apache.cordova.CallbackContext getCurrentCallbackContext() { return null; }
}
