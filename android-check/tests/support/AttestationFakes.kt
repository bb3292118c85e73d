package id.kavrodelmari.devicehost.testing

import id.kavrodelmari.devicehost.core.Reply
import id.kavrodelmari.devicehost.core.attestation.AttestationKeystore
import id.kavrodelmari.devicehost.core.attestation.BackgroundWork
import id.kavrodelmari.devicehost.core.attestation.StrongBoxUnavailable
import java.util.Base64

/** A small real chain (leaf signed by a root, EC P-256) and the leaf's private key, PKCS#8. */
object TestChain {
  private fun bytes(text: String): ByteArray = Base64.getDecoder().decode(text)
  val leafKey = bytes("MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgakU1GuPjO0Y1Awnr1CuJq9bY+9O4zdYmTZMM8ldiGaChRANCAASvDRWc3HF3W3xdYcp7E0mB/hNRAT2gftVdQYJGIv/kxp2d7HklApEa5J6vIRYACMqCTPb16jZEl5eIiinMwz2w")
  val leaf = bytes("MIIBOjCB4gIUKRTRKtTKMVwHwtuzuLJbBgzpG4kwCgYIKoZIzj0EAwIwIDEeMBwGA1UEAwwVVGVzdCBhdHRlc3RhdGlvbiByb290MCAXDTI2MTIyMTA4MzUwN1oYDzIxMjYxMTI3MDgzNTA3WjAfMR0wGwYDVQQDDBRBbmRyb2lkIEtleXN0b3JlIEtleTBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABK8NFZzccXdbfF1hynsTSYH+E1EBPaB+1V1BgkYi/+TGnZ3seSUCkRrknq8hFgAIyoJM9vXqNkSXl4iKKczDPbAwCgYIKoZIzj0EAwIDRwAwRAIgLWTZaBTmwGVvxiZevmiTgamWzaJTujVsDdSgMLHAarICICxL0jMMSSVFEr8SddSIyJ33hz4lJfvasCc4rnM/EvAT")
  val root = bytes("MIIBlzCCAT2gAwIBAgIUUFXWO+KGFIo2moncFMsy9WMv0o8wCgYIKoZIzj0EAwIwIDEeMBwGA1UEAwwVVGVzdCBhdHRlc3RhdGlvbiByb290MCAXDTI2MTIyMTA4MzUwN1oYDzIxMjYxMTI3MDgzNTA3WjAgMR4wHAYDVQQDDBVUZXN0IGF0dGVzdGF0aW9uIHJvb3QwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAARAnVjoVWQiqrI+fix0NX1ptwxcu8uMwRXZYFJ79L3HiQDblPGeqBLsmAJoI24CfVzo2SKHH2ZFt1PTUmHRl/mTo1MwUTAdBgNVHQ4EFgQUCKzCHzIJ1aBVL8QXZlsNipmweDUwHwYDVR0jBBgwFoAUCKzCHzIJ1aBVL8QXZlsNipmweDUwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBFAiEA1P+6AX4kHq4LBTvHFx4y7z3RzQ341hyKx1FprQOo9DoCIChjtixI+waTuU0+AgH1NcSKKrjq81UEgw2waBiP7A5V")
  val chain = listOf(leaf, root)
}

/** A keystore whose answers a test sets; it records each generate as "strongBox" or "default". */
class FakeKeystore(
  override var attestationOffered: Boolean = true,
  override var strongBoxOffered: Boolean = true,
) : AttestationKeystore {
  val attempts = mutableListOf<String>()
  var strongBox: () -> List<ByteArray> = { TestChain.chain }
  var default: () -> List<ByteArray> = { TestChain.chain }
  var signature: (ByteArray) -> ByteArray = { byteArrayOf(0x30, 0x01, it.size.toByte()) }
  val challenges = mutableListOf<ByteArray>()
  val signed = mutableListOf<ByteArray>()
  /** The alias of each generate and sign, in order. */
  val aliases = mutableListOf<String>()

  override fun generate(alias: String, challenge: ByteArray, strongBox: Boolean): List<ByteArray> {
    attempts += if (strongBox) "strongBox" else "default"
    aliases += alias
    challenges += challenge
    return if (strongBox) this.strongBox() else default()
  }

  override fun sign(alias: String, data: ByteArray): ByteArray = signature(data).also {
    aliases += alias
    signed += data
  }

  companion object {
    val noStrongBox: () -> List<ByteArray> = { throw StrongBoxUnavailable() }
  }
}

/** Keystore work that waits until the test runs it, as a slow keystore thread would. */
class QueuedWork : BackgroundWork {
  private val tasks = ArrayDeque<() -> Unit>()
  override fun run(task: () -> Unit) {
    tasks += task
  }

  fun runAll() {
    while (tasks.isNotEmpty()) tasks.removeFirst()()
  }

  /** One turn of the thread, as a slow keystore finishes one call before the next. */
  fun runNext() = tasks.removeFirst()()

  val waiting: Int get() = tasks.size
}

/** Every answer a reply gets, values as they are. */
class ValueReply : Reply {
  val values = mutableListOf<Any?>()
  val errors = mutableListOf<String>()
  override fun success(value: Any?) {
    values += value
  }

  override fun error(code: String, message: String?) {
    errors += code
  }

  val count: Int get() = values.size + errors.size
}
