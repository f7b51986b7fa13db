package android.content;
public class Context {
    public static final String LOCATION_SERVICE = "location";
    public Object getSystemService(String name) { return null; }
    public String getPackageName() { return null; }
    public android.content.pm.PackageManager getPackageManager() { return null; }
    public void startActivity(Intent intent) {}
}
