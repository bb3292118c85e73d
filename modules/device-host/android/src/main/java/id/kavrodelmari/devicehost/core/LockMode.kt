package id.kavrodelmari.devicehost.core

/**
 * The text that "getLockMode" answers. The app closes itself on "false" alone, so that is the
 * answer exactly when the device is not pinned; pinning by the user and an institution's lock
 * task mode both count as pinned.
 */
fun lockModeText(state: LockTaskState): String = if (state == LockTaskState.NONE) "false" else "true"
