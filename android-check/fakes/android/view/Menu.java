package android.view;

/** The members of a menu that the selection-menu filter uses. */
public interface Menu {
  int NONE = 0;

  int size();

  MenuItem getItem(int index);

  void removeItem(int id);
}
