// In the library's package: the patched web view and chrome client call the hooks'
// package-private entry points, and so do these tests, in their place.
package com.reactnativecommunity.webview

import android.content.Intent
import android.content.res.Resources
import android.graphics.Rect
import android.os.Looper
import android.view.ActionMode
import android.view.Menu
import android.view.MenuItem
import android.view.View
import id.kavrodelmari.devicehost.android.MainLooper
import id.kavrodelmari.devicehost.android.installLockdownHooks
import id.kavrodelmari.devicehost.android.installWebViewHooks
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.PermissionBroker
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.core.lockdown.Lockdown
import id.kavrodelmari.devicehost.core.lockdown.LockdownPorts
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Before
import org.junit.Test

/** A menu as Android's MenuBuilder keeps it: items in order, removeItem takes the first with the id. */
class FakeMenu : Menu {
  val items = mutableListOf<FakeItem>()

  fun add(title: String, id: Int, group: Int = 0, intent: Intent? = null) = FakeItem(title, id, group, intent).also { items += it }

  override fun size() = items.size

  override fun getItem(index: Int): MenuItem = items[index]

  override fun removeItem(id: Int) {
    items.firstOrNull { it.itemId == id }?.let { items.remove(it) }
  }

  /** What the floating toolbar would show. */
  val shown: List<String> get() = items.filter { it.visible && it.enabled }.map { it.title }
}

class FakeItem(val title: String, private val id: Int, private val group: Int, private var intent: Intent?) : MenuItem {
  var visible = true
  var enabled = true

  override fun getItemId() = id
  override fun getGroupId() = group
  override fun getIntent() = intent
  override fun setIntent(intent: Intent?): MenuItem = apply { this.intent = intent }
  override fun setEnabled(enabled: Boolean): MenuItem = apply { this.enabled = enabled }
  override fun setVisible(visible: Boolean): MenuItem = apply { this.visible = visible }
}

class LockdownHooksTest {
  // Android's ids (R.id in core/api/current.txt) and a web view package's, as a phone assigns them.
  private val androidPaste = 0x01020022
  private val androidPasteAsPlainText = 0x01020031
  private val androidTextAssist = 0x01020041
  private val cut = 0x7f0b0010
  private val copy = 0x7f0b0011
  private val share = 0x7f0b0012
  private val selectAll = 0x7f0b0013
  private val webSearch = 0x7f0b0014
  private val defaultGroup = 0x7f0b0002
  private val processTextGroup = 0x7f0b0004
  private val webViewPackage = "com.google.android.webview"

  private val consoleLines = mutableListOf<String>()
  // The web view as the menu filter sees it: a view with the app's resources, the web view's among them.
  private val webView = View().also {
    it.resources = Resources()
      .name(cut, webViewPackage, "select_action_menu_cut")
      .name(copy, webViewPackage, "select_action_menu_copy")
      .name(share, webViewPackage, "select_action_menu_share")
      .name(selectAll, webViewPackage, "select_action_menu_select_all")
      .name(webSearch, webViewPackage, "select_action_menu_web_search")
      .name(androidPaste, "android", "paste")
      .name(androidPasteAsPlainText, "android", "pasteAsPlainText")
      .name(androidTextAssist, "android", "textAssist")
  }
  @Before
  fun noHooksYet() {
    Looper.reset()
    RNCWebViewHostHooks.setSelectionMenuFilter(null)
    RNCWebViewHostHooks.setFileChooserHandler(null)
    RNCWebViewHostHooks.setSettingsHandler(null)
  }

  /** The host's lockdown as it is made on a phone, its hooks installed. */
  private fun host(): Lockdown {
    val looper = MainLooper()
    val events = object : HostEvents {
      override fun tick(streamId: Int) = Unit
      override fun webPermissionRequest(event: WebPermissionEvent) = Unit
      override fun consoleLine(text: String) {
        consoleLines += text
      }
    }
    installWebViewHooks(PermissionBroker(looper, looper, {}), events::consoleLine)
    return Lockdown(LockdownPorts.NONE, looper, {}, events).also { installLockdownHooks(it) }
  }

  /** What the System WebView's callback puts in the menu of a selected word, with Translate installed. */
  private inner class WebViewCallback : ActionMode.Callback {
    val clicked = mutableListOf<String>()
    var prepared = 0

    override fun onCreateActionMode(mode: ActionMode?, menu: Menu): Boolean {
      val fake = menu as FakeMenu
      fake.add("Open in Maps", androidTextAssist, group = 0x7f0b0001)
      fake.add("Cut", cut, defaultGroup)
      fake.add("Copy", copy, defaultGroup)
      fake.add("Paste", androidPaste, defaultGroup)
      fake.add("Share", share, defaultGroup)
      fake.add("Select all", selectAll, defaultGroup)
      fake.add("Paste as plain text", androidPasteAsPlainText, defaultGroup)
      fake.add("Web search", webSearch, defaultGroup)
      fake.add("Call", Menu.NONE, group = androidTextAssist)
      fake.add("Translate", Menu.NONE, processTextGroup, Intent(Intent.ACTION_PROCESS_TEXT, null))
      fake.add("Search in dictionary", Menu.NONE, processTextGroup, Intent(Intent.ACTION_PROCESS_TEXT, null))
      return true
    }

    override fun onPrepareActionMode(mode: ActionMode?, menu: Menu): Boolean {
      // The text classifier's answer refreshes the menu with its assist item.
      prepared++
      (menu as FakeMenu).add("Send email", androidTextAssist, group = 0x7f0b0001)
      return false
    }

    override fun onActionItemClicked(mode: ActionMode?, item: MenuItem): Boolean {
      clicked += (item as FakeItem).title
      return true
    }

    override fun onDestroyActionMode(mode: ActionMode?) = Unit
  }

  private val editing = listOf("Cut", "Copy", "Paste", "Select all", "Paste as plain text")

  @Test
  fun theWebViewsSelectionMenuKeepsOnlyThePagesEditingItems() {
    host()
    val webViewCallback = WebViewCallback()
    val callback = RNCWebViewHostHooks.selectionMenuCallback(webView, webViewCallback)
    val menu = FakeMenu()
    assertEquals(true, callback.onCreateActionMode(null, menu))
    assertEquals(editing, menu.items.map { it.title })
    assertEquals("a refresh that adds an item is filtered and redrawn", true, callback.onPrepareActionMode(null, menu))
    assertEquals(editing, menu.shown)
    assertEquals(1, webViewCallback.prepared)
  }

  @Test
  fun keptItemsStillWorkAndAnItemThatSlippedInDoesNothing() {
    host()
    val webViewCallback = WebViewCallback()
    val callback = RNCWebViewHostHooks.selectionMenuCallback(webView, webViewCallback)
    val menu = FakeMenu()
    callback.onCreateActionMode(null, menu)
    callback.onActionItemClicked(null, menu.items.first { it.title == "Copy" })
    callback.onActionItemClicked(null, FakeItem("Translate", Menu.NONE, processTextGroup, Intent(Intent.ACTION_PROCESS_TEXT, null)))
    assertEquals(listOf("Copy"), webViewCallback.clicked)
  }

  @Test
  fun aDroppedItemSharingAKeptItemsIdIsHiddenNotRemovedWithIt() {
    host()
    val menu = FakeMenu()
    menu.add("Copy", copy, defaultGroup)
    val copyThatStarts = menu.add("Copy to another app", copy, defaultGroup, Intent(Intent.ACTION_PROCESS_TEXT, null))
    RNCWebViewHostHooks.filterSelectionMenu(webView, menu)
    assertEquals(listOf("Copy"), menu.shown)
    assertEquals(null, copyThatStarts.intent)
  }

  @Test
  fun withoutTheHostTheMenuKeepsNothing() {
    val menu = FakeMenu()
    RNCWebViewHostHooks.selectionMenuCallback(webView, WebViewCallback()).onCreateActionMode(null, menu)
    assertEquals(emptyList<String>(), menu.shown)
  }

  @Test
  fun theCallbackIsWrappedOnceAndTheSelectionsPlaceStillComesFromTheWebView() {
    host()
    val contentRect = object : ActionMode.Callback2() {
      override fun onCreateActionMode(mode: ActionMode?, menu: Menu) = true
      override fun onPrepareActionMode(mode: ActionMode?, menu: Menu) = false
      override fun onActionItemClicked(mode: ActionMode?, item: MenuItem) = false
      override fun onDestroyActionMode(mode: ActionMode?) = Unit
      override fun onGetContentRect(mode: ActionMode?, view: View?, outRect: Rect) = outRect.set(10, 20, 30, 40)
    }
    val once = RNCWebViewHostHooks.selectionMenuCallback(webView, contentRect)
    // View.startActionMode(callback) calls startActionMode(callback, TYPE_PRIMARY): both are patched.
    assertSame(once, RNCWebViewHostHooks.selectionMenuCallback(webView, once))
    val rect = Rect()
    (once as ActionMode.Callback2).onGetContentRect(null, webView, rect)
    assertEquals(listOf(10, 20, 30, 40), listOf(rect.left, rect.top, rect.right, rect.bottom))
  }

  @Test
  fun theFileChooserOpensOnlyWhenTheAppAllowsUploads() {
    assertEquals("without the host: refused", false, RNCWebViewHostHooks.fileChooserAllowed(arrayOf("image/*")))
    val lockdown = host()
    assertEquals(false, RNCWebViewHostHooks.fileChooserAllowed(arrayOf("image/*")))
    assertEquals(false, RNCWebViewHostHooks.fileChooserAllowed(null))
    lockdown.fileChooser.allowed = true
    assertEquals(true, RNCWebViewHostHooks.fileChooserAllowed(arrayOf("image/*")))
    assertEquals(
      listOf(
        "File upload refused: the page's upload field (image/*) gets no file, this build does not allow uploads (EXPO_PUBLIC_ALLOW_FILE_UPLOAD)",
        "File upload refused: the page's upload field (any file) gets no file, this build does not allow uploads (EXPO_PUBLIC_ALLOW_FILE_UPLOAD)",
      ),
      consoleLines,
    )
  }
}
