package com.velmora.app.system;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the app needs of the phone that no plugin of its line gives: the
 * position without Google Play Services (the platform's own LocationManager),
 * whether location is switched on, and the two settings screens a member is
 * sent to after a refusal.
 */
@CapacitorPlugin(
    name = "SystemSettings",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class SystemSettingsPlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        result.put("locationEnabled", locationEnabled());
        result.put("playServices", playServicesInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        open(call, new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Uri uri = Uri.fromParts("package", getContext().getPackageName(), null);
        open(call, new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, uri));
    }

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            requestPermissionForAlias("location", call, "positionAfterPermission");
            return;
        }
        position(call);
    }

    @PermissionCallback
    private void positionAfterPermission(PluginCall call) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            call.reject("Location permission was denied", "DENIED");
            return;
        }
        position(call);
    }

    private void position(final PluginCall call) {
        final LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null || !locationEnabled()) {
            call.reject("Location services are off", "SERVICES_OFF");
            return;
        }
        final String provider = manager.isProviderEnabled(LocationManager.GPS_PROVIDER) && call.getBoolean("enableHighAccuracy", true)
            ? LocationManager.GPS_PROVIDER
            : LocationManager.NETWORK_PROVIDER;
        final Handler handler = new Handler(Looper.getMainLooper());
        final boolean[] done = { false };
        final LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                if (done[0]) return;
                done[0] = true;
                manager.removeUpdates(this);
                call.resolve(toResult(location));
            }
        };
        int timeout = call.getInt("timeout", 10000);
        try {
            manager.requestLocationUpdates(provider, 0L, 0f, listener, Looper.getMainLooper());
        } catch (SecurityException e) {
            call.reject("Location permission was denied", "DENIED");
            return;
        }
        handler.postDelayed(new Runnable() {
            @Override
            public void run() {
                if (done[0]) return;
                done[0] = true;
                manager.removeUpdates(listener);
                // No fresh fix in time: the last one the phone knows, if it has any.
                Location last = lastKnown(manager);
                if (last != null) call.resolve(toResult(last));
                else call.reject("No position in time", "TIMEOUT");
            }
        }, timeout);
    }

    private Location lastKnown(LocationManager manager) {
        try {
            Location gps = manager.getLastKnownLocation(LocationManager.GPS_PROVIDER);
            return gps != null ? gps : manager.getLastKnownLocation(LocationManager.NETWORK_PROVIDER);
        } catch (SecurityException e) {
            return null;
        }
    }

    private static JSObject toResult(Location location) {
        JSObject result = new JSObject();
        result.put("latitude", location.getLatitude());
        result.put("longitude", location.getLongitude());
        result.put("accuracy", location.getAccuracy());
        result.put("timestamp", location.getTime());
        return result;
    }

    private boolean locationEnabled() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) return false;
        if (Build.VERSION.SDK_INT >= 28) return manager.isLocationEnabled();
        return manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
    }

    private boolean playServicesInstalled() {
        try {
            return getContext().getPackageManager().getApplicationInfo(PLAY_SERVICES, 0).enabled;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private void open(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("No settings screen", "UNAVAILABLE");
        }
    }
}
