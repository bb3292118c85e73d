package id.kavrodelmari.devicehost.core.lockdown

/**
 * One item of a text-selection menu (android.view.MenuItem), as the rule needs to see it. The
 * adapter names the item's id through the web view's resources, because the web view gives some
 * of its own items ids of its own package rather than Android's.
 */
data class SelectionMenuEntry(
  val itemId: Int,
  val groupId: Int,
  /** MenuItem.getIntent() is set: choosing the item starts that activity (another app's text action). */
  val hasIntent: Boolean,
  /** Resources.getResourcePackageName(itemId), when the id is a resource: "android" for Android's own. */
  val idPackage: String? = null,
  /** Resources.getResourceEntryName(itemId), such as "copy" or "select_action_menu_copy". */
  val idName: String? = null,
)

/**
 * Which items of the exam page's selection menu stay: copy, cut, paste, paste as plain text and
 * select all, each of which works on the page's own text and starts nothing. Everything else goes,
 * since every other item the web view or Android offers starts another app inside the pinned task:
 * other apps' text actions (ACTION_PROCESS_TEXT items, each with its intent), share, web search,
 * the text classifier's assist actions (open a map, dial, translate), Samsung's translate and
 * "manage apps", and Android's autofill item (it brings up the autofill service's own UI, which
 * may open its app to unlock a vault).
 *
 * The ids, as Android and the web view give them:
 * - Android's TextView (Editor.TextActionModeCallback) uses android.R.id.cut, copy, paste,
 *   pasteAsPlainText, selectAll, shareText, textAssist, autofill, replaceText; its text actions
 *   have id Menu.NONE (0) and an intent.
 * - Android's System WebView (Chromium, SelectActionMenuHelper): paste and paste as plain text
 *   are android.R.id.paste and pasteAsPlainText; cut, copy and select all are ids of the web view's
 *   own package, named select_action_menu_cut, _copy and _select_all (older web views, with the
 *   menu from select_action_menu.xml, also name paste and paste as plain text so); share and web
 *   search are select_action_menu_share and _web_search; the primary assist item is
 *   android.R.id.textAssist, the further assist items have id Menu.NONE in group
 *   android.R.id.textAssist; text actions have id Menu.NONE and an ACTION_PROCESS_TEXT intent in
 *   group select_action_menu_text_processing_items. Those package ids are assigned when the web
 *   view is loaded into the app, so they are known by name only.
 * Values: core/api/current.txt of frameworks/base, class R.id.
 */
object SelectionMenuRule {
  const val ID_SELECT_ALL = 0x0102001f
  const val ID_CUT = 0x01020020
  const val ID_COPY = 0x01020021
  const val ID_PASTE = 0x01020022
  /** API 26. */
  const val ID_PASTE_AS_PLAIN_TEXT = 0x01020031
  const val ID_SHARE_TEXT = 0x01020035
  /** API 26. */
  const val ID_TEXT_ASSIST = 0x01020041
  /** API 26. */
  const val ID_AUTOFILL = 0x01020043

  private val androidIds = setOf(ID_CUT, ID_COPY, ID_PASTE, ID_PASTE_AS_PLAIN_TEXT, ID_SELECT_ALL)

  private val webViewNames = setOf(
    "select_action_menu_cut",
    "select_action_menu_copy",
    "select_action_menu_paste",
    "select_action_menu_paste_as_plain_text",
    "select_action_menu_select_all",
  )

  fun keeps(entry: SelectionMenuEntry): Boolean {
    // An intent is started as the item is chosen, whatever the item says it is.
    if (entry.hasIntent || entry.groupId == ID_TEXT_ASSIST) return false
    if (entry.itemId in androidIds) return true
    return entry.idPackage != null && entry.idPackage != "android" && entry.idName in webViewNames
  }
}
