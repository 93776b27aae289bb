package app.glimvo.client;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The system build facts that the Device plugin does not give. */
@CapacitorPlugin(name = "BuildFacts")
public class BuildFactsPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject facts = new JSObject();
        facts.put("buildId", Build.ID);
        call.resolve(facts);
    }
}
