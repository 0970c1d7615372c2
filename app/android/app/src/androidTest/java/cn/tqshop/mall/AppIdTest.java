package cn.tqshop.mall;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the package is the application id of capacitor.config.ts. */
@RunWith(AndroidJUnit4.class)
public class AppIdTest {

    @Test
    public void packageIsTheConfiguredAppId() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("cn.tqshop.mall", context.getPackageName());
    }
}
