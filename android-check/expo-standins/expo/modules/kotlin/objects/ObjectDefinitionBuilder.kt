package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

// Every overload of the real builder that a call with up to three arguments can resolve to, so that
// Kotlin picks the same one here as in the real build. Each records which one it was, and with
// which argument types, for the binding's test.
@Suppress("FunctionName", "UNUSED_PARAMETER")
open class ObjectDefinitionBuilder {
  // stand-in only
  val standInDefinitions = mutableListOf<String>()

  // stand-in only
  @PublishedApi
  internal fun standIn(kind: String, name: String, vararg types: Class<*>) {
    standInDefinitions += "$kind $name(${types.joinToString(", ") { it.simpleName }})"
  }

  fun Events(vararg events: String) {
    standInDefinitions += "Events ${events.joinToString(", ")}"
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    standIn("FunctionWithoutArgs", name)
    return SyncFunctionComponent()
  }

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    standIn("Function", name)
    return SyncFunctionComponent()
  }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    standIn("Function", name, P0::class.java)
    return SyncFunctionComponent()
  }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    standIn("Function", name, P0::class.java, P1::class.java)
    return SyncFunctionComponent()
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    standIn("AsyncFunctionWithoutArgs", name)
    return AsyncFunctionComponent()
  }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunction", name)
    return AsyncFunctionComponent()
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunction", name, P0::class.java)
    return AsyncFunctionComponent()
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunction", name, P0::class.java, P1::class.java)
    return AsyncFunctionComponent()
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunctionWithPromise", name, P0::class.java)
    return AsyncFunctionComponent()
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunction", name, P0::class.java, P1::class.java, P2::class.java)
    return AsyncFunctionComponent()
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunctionWithPromise", name, P0::class.java, P1::class.java)
    return AsyncFunctionComponent()
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunctionWithPromise", name, P0::class.java, P1::class.java, P2::class.java)
    return AsyncFunctionComponent()
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R
  ): AsyncFunctionComponent {
    standIn("AsyncFunctionWithPromise", name, P0::class.java, P1::class.java, P2::class.java, P3::class.java)
    return AsyncFunctionComponent()
  }
}
