package id.nuvaloka.satpam.overlockscreen

import android.app.Activity
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Lets the app's window show over the lock screen, and light the screen, only while the app
 * asks for it: the emergency takeover sets it and clears it, so the rest of the app (the gate
 * controls among it) never opens on a locked phone.
 */
class OverLockScreenModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OverLockScreen")

    Function("setShown") { shown: Boolean ->
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread { setShown(activity, shown) }
    }
  }

  private fun setShown(activity: Activity, shown: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      activity.setShowWhenLocked(shown)
      activity.setTurnScreenOn(shown)
      return
    }
    @Suppress("DEPRECATION")
    val flags =
      WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
        WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
    if (shown) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
  }
}
