package com.zivra.mediavolume

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The phone's media volume (STREAM_MUSIC), in the device's own steps. Reads and
// writes go to AudioManager, never to a level cached here: the hardware keys,
// other apps and the system's safe-volume limit change it too.
class MediaVolumeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private val audio: AudioManager
    get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  private var receiver: BroadcastReceiver? = null
  private var lastSentStep: Int? = null

  private fun state(audio: AudioManager): Map<String, Any> = mapOf(
    "step" to audio.getStreamVolume(AudioManager.STREAM_MUSIC),
    "min" to (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) audio.getStreamMinVolume(AudioManager.STREAM_MUSIC) else 0),
    "max" to audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC),
    // A device with a fixed volume (isVolumeFixed) ignores setStreamVolume.
    "fixed" to audio.isVolumeFixed
  )

  override fun definition() = ModuleDefinition {
    Name("ZivraMediaVolume")

    Events("onChange")

    AsyncFunction("get") {
      state(audio)
    }

    // No FLAG_SHOW_UI: the app shows the level itself. Above the safe level with
    // headphones on, AudioService keeps the volume where it was (it would ask
    // first with the flag): the state returned says what the device took.
    AsyncFunction("set") { step: Int ->
      val audio = audio
      val max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC)
      audio.setStreamVolume(AudioManager.STREAM_MUSIC, step.coerceIn(0, max), 0)
      state(audio)
    }

    OnStartObserving {
      startWatching()
    }

    OnStopObserving {
      stopWatching()
    }

    OnDestroy {
      stopWatching()
    }
  }

  private fun startWatching() {
    if (receiver != null) return
    val context = context
    lastSentStep = null
    val watcher = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        // The intent's extras are only a hint (and any app may send this action):
        // the level is read again, and sent only when it moved.
        val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
        val now = state(audio)
        if (now["step"] == lastSentStep) return
        lastSentStep = now["step"] as Int
        sendEvent("onChange", now)
      }
    }
    // AudioService broadcasts VOLUME_CHANGED_ACTION for every stream's change, the keys' included.
    val filter = IntentFilter("android.media.VOLUME_CHANGED_ACTION")
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(watcher, filter, Context.RECEIVER_EXPORTED)
    } else {
      context.registerReceiver(watcher, filter)
    }
    receiver = watcher
  }

  private fun stopWatching() {
    val watcher = receiver ?: return
    receiver = null
    try {
      appContext.reactContext?.unregisterReceiver(watcher)
    } catch (error: IllegalArgumentException) {
      // Already gone with its context.
    }
  }
}
