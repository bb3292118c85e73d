package id.kavrodelmari.devicehost.core.attestation

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.Reply
import id.kavrodelmari.devicehost.core.text
import java.io.ByteArrayInputStream
import java.security.MessageDigest
import java.security.cert.CertificateFactory

/** What `attest` answers: the key's attestation chain (base64 DER, leaf first) and its id. */
data class AttestedKey(val chain: List<String>, val keyId: String) {
  fun toAnswer(): Map<String, Any> = mapOf("chain" to chain, "keyId" to keyId)
}

/**
 * The page API's keystore half: one attested signing key per process. An attest makes a new key
 * with the page's challenge, StrongBox first where Android offers it, the keystore's default (TEE,
 * or software on a phone without either, which the chain then shows) otherwise; it replaces the
 * previous key, so a sign after it needs the new key id. A key left in the keystore by an earlier
 * process is never used: its id is not known to this one.
 *
 * Keystore work takes up to seconds and runs on `work` (the host's own keystore thread), never on
 * the UI thread and never on the caller's: Expo runs every module's async functions on one shared
 * thread, which the app's lock-mode checks use too. One keystore call runs at a time.
 */
class AttestationService(
  private val keystore: AttestationKeystore,
  private val work: BackgroundWork,
  private val log: HostLog,
) {
  private val lock = Any()
  private var current: AttestedKey? = null

  /** Answers `reply` with AttestedKey.toAnswer() or the failure's code, once, from the keystore thread. */
  fun attestKey(challenge: String, reply: Reply) = answerLater(reply) { attest(challenge).toAnswer() }

  /** Answers `reply` with the base64 DER signature or the failure's code. */
  fun signWithKey(keyId: String, data: String, reply: Reply) = answerLater(reply) { sign(keyId, data) }

  fun attest(challengeText: String): AttestedKey {
    val challenge = Base64Url.decode(challengeText, MAX_CHALLENGE_BYTES)
      ?.takeIf { it.size >= MIN_CHALLENGE_BYTES }
      ?: throw AttestationFailure.BadArgument("The challenge must be $MIN_CHALLENGE_BYTES to $MAX_CHALLENGE_BYTES bytes, base64url")
    if (!keystore.attestationOffered) throw AttestationFailure.NoAttestation("This Android cannot attest keys (before 7.0)")
    synchronized(lock) {
      // The keystore replaces the key of the alias as it starts, so the old id is void from here on.
      current = null
      val chain = generate(challenge)
      if (chain.size < 2) throw AttestationFailure.NoAttestation("The keystore gave no attestation chain for the key")
      return AttestedKey(chain.map { Base64Url.encodeStandard(it) }, keyIdOf(chain.first())).also { current = it }
    }
  }

  fun sign(keyId: String, dataText: String): String {
    val data = Base64Url.decode(dataText, MAX_DATA_BYTES)
      ?: throw AttestationFailure.BadArgument("The data must be at most $MAX_DATA_BYTES bytes, base64url")
    synchronized(lock) {
      if (current?.keyId != keyId) throw AttestationFailure.NoKey()
      val signature = keystoreCall("The keystore could not sign") { keystore.sign(KEY_ALIAS, data) }
      return Base64Url.encodeStandard(signature)
    }
  }

  private fun generate(challenge: ByteArray): List<ByteArray> {
    if (keystore.strongBoxOffered) {
      try {
        return keystore.generate(KEY_ALIAS, challenge, strongBox = true)
      } catch (_: StrongBoxUnavailable) {
        // The usual answer of a phone without StrongBox; the default keystore is the next best.
      } catch (error: Exception) {
        // Some StrongBox implementations fail EC attestation outright; a TEE key still attests,
        // and its chain says which it is.
        log.line("A StrongBox key could not be made, trying the default keystore: ${error.text}")
      }
    }
    return keystoreCall("The keystore could not make a key") { keystore.generate(KEY_ALIAS, challenge, strongBox = false) }
  }

  private inline fun <T> keystoreCall(what: String, call: () -> T): T = try {
    call()
  } catch (error: AttestationFailure) {
    throw error
  } catch (error: Exception) {
    throw AttestationFailure.Keystore("$what: ${error.text}", error)
  }

  private fun answerLater(reply: Reply, call: () -> Any) {
    work.run {
      // Nothing may escape: an exception on the keystore thread would end the process.
      try {
        reply.success(call())
      } catch (error: Exception) {
        val failure = error as? AttestationFailure ?: AttestationFailure.Keystore(error.text, error)
        log.line("An attestation call failed (${failure.code}): ${failure.message}")
        try {
          reply.error(failure.code, failure.message)
        } catch (replyError: Exception) {
          log.line("An attestation answer could not be delivered: ${replyError.text}")
        }
      }
    }
  }

  companion object {
    const val MIN_CHALLENGE_BYTES = 16
    const val MAX_CHALLENGE_BYTES = 128
    const val MAX_DATA_BYTES = 4096
    const val KEY_ALIAS = "id.kavrodelmari.exam.attested-key"

    /** base64url of the SHA-256 of the leaf's SubjectPublicKeyInfo: names the key, reveals nothing new. */
    fun keyIdOf(leafDer: ByteArray): String {
      val leaf = try {
        CertificateFactory.getInstance("X.509").generateCertificate(ByteArrayInputStream(leafDer))
      } catch (error: Exception) {
        throw AttestationFailure.Keystore("The key's certificate could not be read: ${error.text}", error)
      }
      return Base64Url.encode(MessageDigest.getInstance("SHA-256").digest(leaf.publicKey.encoded))
    }
  }
}
