package id.kavrodelmari.devicehost.core.lockdown

import org.junit.Assert.assertEquals
import org.junit.Test

class FileChooserPolicyTest {
  @Test
  fun refusedByDefaultWithAConsoleLine() {
    val lines = mutableListOf<String>()
    val policy = FileChooserPolicy(lines::add)
    assertEquals(false, policy.mayOpen(listOf("image/*", ".pdf")))
    assertEquals(false, policy.mayOpen(listOf("")))
    assertEquals(
      listOf(
        "File upload refused: the page's upload field (image/*, .pdf) gets no file, this build does not allow uploads (EXPO_PUBLIC_ALLOW_FILE_UPLOAD)",
        "File upload refused: the page's upload field (any file) gets no file, this build does not allow uploads (EXPO_PUBLIC_ALLOW_FILE_UPLOAD)",
      ),
      lines,
    )
  }

  @Test
  fun opensWhenTheBuildAllowsUploads() {
    val lines = mutableListOf<String>()
    val policy = FileChooserPolicy(lines::add)
    policy.allowed = true
    assertEquals(true, policy.mayOpen(listOf("image/*")))
    policy.allowed = false
    assertEquals(false, policy.mayOpen(listOf("image/*")))
    assertEquals(1, lines.size)
  }
}
