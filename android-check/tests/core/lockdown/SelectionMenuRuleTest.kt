package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_AUTOFILL
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_COPY
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_CUT
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_PASTE
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_PASTE_AS_PLAIN_TEXT
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_SELECT_ALL
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_SHARE_TEXT
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule.ID_TEXT_ASSIST
import org.junit.Assert.assertEquals
import org.junit.Test

class SelectionMenuRuleTest {
  // A web view package's ids, as Android assigns them when the web view is loaded into the app.
  private val webViewPackage = "com.google.android.webview"
  private fun webView(id: Int, name: String, group: Int = 0x7f0b0002, intent: Boolean = false) =
    SelectionMenuEntry(id, group, intent, webViewPackage, name)
  private fun android(id: Int, name: String, group: Int = 0, intent: Boolean = false) = SelectionMenuEntry(id, group, intent, "android", name)
  private val processTextGroup = 0x7f0b0004

  private val cases = listOf(
    // Android's own ids, fixed values (R.id in core/api/current.txt).
    "TextView cut" to (android(0x01020020, "cut") to true),
    "TextView copy" to (android(0x01020021, "copy") to true),
    "TextView paste" to (android(0x01020022, "paste") to true),
    "TextView paste as plain text" to (android(0x01020031, "pasteAsPlainText") to true),
    "TextView select all" to (android(0x0102001f, "selectAll") to true),
    "TextView share" to (android(0x01020035, "shareText") to false),
    "TextView assist (open map, dial)" to (android(0x01020041, "textAssist") to false),
    "TextView autofill" to (android(0x01020043, "autofill") to false),
    "TextView replace (spelling)" to (android(0x01020034, "replaceText") to false),
    "another app's text action (Translate)" to (SelectionMenuEntry(0, 0, true) to false),
    // The web view's menu (Chromium's SelectActionMenuHelper).
    "web view cut" to (webView(0x7f0b0010, "select_action_menu_cut") to true),
    "web view copy" to (webView(0x7f0b0011, "select_action_menu_copy") to true),
    "web view paste (Android's id)" to (android(ID_PASTE, "paste", group = 0x7f0b0002) to true),
    "web view paste as plain text (Android's id)" to (android(ID_PASTE_AS_PLAIN_TEXT, "pasteAsPlainText", group = 0x7f0b0002) to true),
    "web view select all" to (webView(0x7f0b0013, "select_action_menu_select_all") to true),
    "web view share" to (webView(0x7f0b0012, "select_action_menu_share") to false),
    "web view web search" to (webView(0x7f0b0014, "select_action_menu_web_search") to false),
    "web view Samsung translate" to (webView(0x7f0b0016, "select_action_menu_translate") to false),
    "web view Samsung manage apps" to (webView(0x7f0b0015, "select_action_menu_manage_apps") to false),
    "web view passkey" to (webView(0x7f0b0017, "select_action_menu_passkey_entry") to false),
    "web view primary assist" to (android(ID_TEXT_ASSIST, "textAssist", group = 0x7f0b0001) to false),
    "web view further assist" to (SelectionMenuEntry(0, ID_TEXT_ASSIST, false) to false),
    "web view text action of another app" to (SelectionMenuEntry(0, processTextGroup, true) to false),
    // Older web views inflate select_action_menu.xml: paste has the web view's own id too.
    "older web view paste" to (webView(0x7f0b0020, "select_action_menu_paste") to true),
    "older web view paste as plain text" to (webView(0x7f0b0021, "select_action_menu_paste_as_plain_text") to true),
    // Whatever it is called, an item with an intent starts an activity.
    "a copy item with an intent" to (android(ID_COPY, "copy", intent = true) to false),
    "a web view copy with an intent" to (webView(0x7f0b0011, "select_action_menu_copy", intent = true) to false),
    // Only the web view's package names its items so: an id of Android's own with that name is no web view item.
    "Android's package, a web view name" to (android(0x01020099, "select_action_menu_copy") to false),
    "an id that names no resource" to (SelectionMenuEntry(0x7f0b0011, 0, false) to false),
  )

  @Test
  fun keepsOnlyThePagesOwnEditingItems() {
    val wrong = cases.filter { (_, case) -> SelectionMenuRule.keeps(case.first) != case.second }.map { it.first }
    assertEquals(emptyList<String>(), wrong)
  }

  @Test
  fun theIdsAreAndroidsPublishedValues() {
    // R.id in frameworks/base core/api/current.txt (decimal there).
    assertEquals(
      listOf(16908320, 16908321, 16908322, 16908337, 16908319, 16908341, 16908353, 16908355),
      listOf(ID_CUT, ID_COPY, ID_PASTE, ID_PASTE_AS_PLAIN_TEXT, ID_SELECT_ALL, ID_SHARE_TEXT, ID_TEXT_ASSIST, ID_AUTOFILL),
    )
  }
}
