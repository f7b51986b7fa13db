package com.getcapacitor;
public class PluginCall {
    public void resolve() {}
    public void resolve(JSObject data) {}
    public void reject(String msg, String code) {}
    public Boolean getBoolean(String name, Boolean defaultValue) { return defaultValue; }
    public Integer getInt(String name, Integer defaultValue) { return defaultValue; }
}
