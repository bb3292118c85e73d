package android.view;

import android.content.Intent;

/** The members of a menu item that the selection-menu filter reads and sets. */
public interface MenuItem {
  int getItemId();

  int getGroupId();

  Intent getIntent();

  MenuItem setIntent(Intent intent);

  MenuItem setEnabled(boolean enabled);

  MenuItem setVisible(boolean visible);
}
