package sk.velkor.driver;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The telephone state permission, asked at the start of a shift. Capacitor's own
 * checkPermissions and requestPermissions answer { phoneState: "granted" | "denied" | "prompt" }.
 */
@CapacitorPlugin(
    name = "VelkorPhoneState",
    permissions = { @Permission(strings = { Manifest.permission.READ_PHONE_STATE }, alias = "phoneState") }
)
public class PhoneStatePlugin extends Plugin {}
