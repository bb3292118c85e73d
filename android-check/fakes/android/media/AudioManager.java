package android.media;

import android.os.Calls;
import android.os.Handler;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;

/** The audio mode and outputs; listeners are called through their executor or handler, as Android does. */
public class AudioManager {
  public static final int MODE_NORMAL = 0;
  public static final int MODE_IN_CALL = 2;
  public static final int MODE_IN_COMMUNICATION = 3;
  public static final int GET_DEVICES_OUTPUTS = 2;

  public interface OnModeChangedListener {
    void onModeChanged(int mode);
  }

  public int mode = MODE_NORMAL;
  public RuntimeException failMode;
  public final List<AudioDeviceInfo> outputs = new ArrayList<>();
  public final Map<OnModeChangedListener, Executor> modeListeners = new LinkedHashMap<>();
  public final Map<AudioDeviceCallback, Handler> deviceCallbacks = new LinkedHashMap<>();
  public final List<String> calls = new ArrayList<>();

  public int getMode() {
    Calls.note(calls, "getMode");
    if (failMode != null) throw failMode;
    return mode;
  }

  public AudioDeviceInfo[] getDevices(int flags) {
    Calls.note(calls, "getDevices");
    return outputs.toArray(new AudioDeviceInfo[0]);
  }

  public void addOnModeChangedListener(Executor executor, OnModeChangedListener listener) {
    Calls.note(calls, "addOnModeChangedListener");
    modeListeners.put(listener, executor);
  }

  public void removeOnModeChangedListener(OnModeChangedListener listener) {
    Calls.note(calls, "removeOnModeChangedListener");
    modeListeners.remove(listener);
  }

  /** Inputs and outputs connected: the registration's first call lists both, as Android's does. */
  public final List<AudioDeviceInfo> inputs = new ArrayList<>();

  /**
   * As AudioManager.registerAudioDeviceCallback: a callback not yet registered is sent, on its
   * handler, every device already connected (GET_DEVICES_ALL, broadcastDeviceListChange_sync).
   */
  public void registerAudioDeviceCallback(AudioDeviceCallback callback, Handler handler) {
    Calls.note(calls, "registerAudioDeviceCallback");
    if (deviceCallbacks.containsKey(callback)) return;
    deviceCallbacks.put(callback, handler);
    List<AudioDeviceInfo> all = new ArrayList<>(inputs);
    all.addAll(outputs);
    AudioDeviceInfo[] current = all.toArray(new AudioDeviceInfo[0]);
    handler.post(() -> callback.onAudioDevicesAdded(current));
  }

  public void unregisterAudioDeviceCallback(AudioDeviceCallback callback) {
    Calls.note(calls, "unregisterAudioDeviceCallback");
    deviceCallbacks.remove(callback);
  }

  /** The mode changes: each listener hears it through its executor. */
  public void changeMode(int newMode) {
    mode = newMode;
    for (Map.Entry<OnModeChangedListener, Executor> entry : modeListeners.entrySet()) {
      OnModeChangedListener listener = entry.getKey();
      entry.getValue().execute(() -> listener.onModeChanged(newMode));
    }
  }

  /** A device is disconnected: each callback hears it on its handler's looper. */
  public void disconnect(AudioDeviceInfo device) {
    outputs.remove(device);
    inputs.remove(device);
    for (Map.Entry<AudioDeviceCallback, Handler> entry : deviceCallbacks.entrySet()) {
      AudioDeviceCallback callback = entry.getKey();
      entry.getValue().post(() -> callback.onAudioDevicesRemoved(new AudioDeviceInfo[] {device}));
    }
  }

  /** A device is connected: each callback hears it on its handler's looper. */
  public void connect(AudioDeviceInfo device) {
    if (device.isSink()) outputs.add(device);
    else inputs.add(device);
    for (Map.Entry<AudioDeviceCallback, Handler> entry : deviceCallbacks.entrySet()) {
      AudioDeviceCallback callback = entry.getKey();
      entry.getValue().post(() -> callback.onAudioDevicesAdded(new AudioDeviceInfo[] {device}));
    }
  }
}
