package id.kavrodelmari.devicehost.core.lockdown

/**
 * Whether a page's upload field may open the device's file chooser. The chooser is the system's
 * documents app or a camera app, started inside the pinned task, where the candidate can browse
 * the phone's files and photos; so it is refused unless the institution's build allows uploads.
 * Set once at start from JavaScript's thread, read on the UI thread.
 */
class FileChooserPolicy(private val console: (String) -> Unit) {
  @Volatile var allowed: Boolean = false

  /** Whether this chooser may open; a refusal is a console line. `acceptTypes` as the page gave them. */
  fun mayOpen(acceptTypes: List<String>): Boolean {
    if (allowed) return true
    val accepts = acceptTypes.filter { it.isNotBlank() }.joinToString(", ").ifEmpty { "any file" }
    console("File upload refused: the page's upload field ($accepts) gets no file, this build does not allow uploads (EXPO_PUBLIC_ALLOW_FILE_UPLOAD)")
    return false
  }
}
