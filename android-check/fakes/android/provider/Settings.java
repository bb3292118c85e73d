package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static class SettingNotFoundException extends Exception {
    public SettingNotFoundException(String name) {
      super(name);
    }
  }

  public static final class Secure {
    public static final String DEFAULT_INPUT_METHOD = "default_input_method";

    /** As Android's: the setting's text, null when it was never written. */
    public static String getString(ContentResolver resolver, String name) {
      RuntimeException failure = resolver.unreadable.get(name);
      if (failure != null) throw failure;
      return resolver.secure.get(name);
    }
  }

  public static final class Global {
    public static final String DEVELOPMENT_SETTINGS_ENABLED = "development_settings_enabled";

    /** As Android's: the setting's number, SettingNotFoundException when it was never written. */
    public static int getInt(ContentResolver resolver, String name) throws SettingNotFoundException {
      RuntimeException failure = resolver.unreadable.get(name);
      if (failure != null) throw failure;
      String value = resolver.global.get(name);
      if (value == null) throw new SettingNotFoundException(name);
      try {
        return Integer.parseInt(value);
      } catch (NumberFormatException notANumber) {
        throw new SettingNotFoundException(name);
      }
    }
  }
}
