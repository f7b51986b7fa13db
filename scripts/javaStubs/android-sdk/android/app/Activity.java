package android.app;
public class Activity extends android.content.Context {
    public void onCreate(android.os.Bundle savedInstanceState) {}
    protected void onNewIntent(android.content.Intent intent) {}
    public android.content.Intent getIntent() { return null; }
    public void setIntent(android.content.Intent intent) {}
    public void finish() {}
    public android.content.Context getApplicationContext() { return null; }
}
