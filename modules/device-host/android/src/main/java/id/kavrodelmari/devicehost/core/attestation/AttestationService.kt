package id.kavrodelmari.devicehost.core.attestation

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.Reply
import id.kavrodelmari.devicehost.core.pageapi.SignedMessages
import id.kavrodelmari.devicehost.core.text
import java.io.ByteArrayInputStream
import java.security.MessageDigest
import java.security.cert.CertificateFactory

/** What `attest` answers: the key's attestation chain (base64 DER, leaf first) and its id. */
data class AttestedKey(val chain: List<String>, val keyId: String) {
  fun toAnswer(): Map<String, Any> = mapOf("chain" to chain, "keyId" to keyId)
}

/** The page API calls still waiting for their answer (PageApiCalls). */
fun interface WaitingCalls {
  /** The origin the call came from, as the web view vouched for it; null once it is answered or its page has gone. */
  fun originOf(callId: Int): String?
}

/**
 * The page API's keystore half: one attested signing key per calling origin, for the life of the
 * process. Every call names the page API call it serves; the origin is the one the web view gave
 * for that call, never one the app passes, and a call that no longer waits is not worked on.
 *
 * An attest from origin O makes a new key under O's own alias with SHA-256 of a tagged message of
 * O and the page's challenge in its attestation (SignedMessages), StrongBox first where Android
 * offers it, the keystore's default otherwise (TEE, or software, which the chain then shows); it
 * replaces only O's key. A sign or a device report from O uses only O's key, and signs a tagged
 * message of O and the page's parts, never the page's bytes as they are. A key left in the
 * keystore by an earlier process is never used: its id is not known to this one.
 *
 * Keystore work takes up to seconds and runs on `work` (the host's own keystore thread), never on
 * the UI thread and never on the caller's: Expo runs every module's async functions on one shared
 * thread, which the app's lock-mode checks use too. One keystore call runs at a time, taken from
 * a line that is fair between origins (KeystoreQueue); a call whose page call has stopped waiting
 * by its turn (the time limit, a page gone) is dropped before it reaches the keystore.
 */
class AttestationService(
  private val keystore: AttestationKeystore,
  work: BackgroundWork,
  private val log: HostLog,
  private val calls: WaitingCalls,
  perOrigin: Int = KeystoreQueue.MAX_CALLS_PER_ORIGIN,
) {
  private val queue = KeystoreQueue(work, perOrigin)
  private val limit = perOrigin
  private val lock = Any()
  private val keys = HashMap<String, AttestedKey>()

  /** Answers `reply` with AttestedKey.toAnswer() or the failure's code, once. */
  fun attestKey(callId: Int, challenge: String, reply: Reply) {
    val bytes = readOrRefuse(reply) { challengeOf(challenge) } ?: return
    answerLater(callId, reply) { origin -> attest(origin, bytes).toAnswer() }
  }

  /** Answers `reply` with the base64 DER signature of the sign message, or the failure's code. */
  fun signWithKey(callId: Int, keyId: String, data: String, reply: Reply) {
    val bytes = readOrRefuse(reply) { dataOf(data) } ?: return
    answerLater(callId, reply) { origin -> sign(origin, keyId, SignedMessages.signMessage(origin, bytes)) }
  }

  /** Answers `reply` with the base64 DER signature of the device report message, or the failure's code. */
  fun signDeviceReport(callId: Int, keyId: String, nonce: String, reportText: String, reply: Reply) {
    val bytes = readOrRefuse(reply) { nonceOf(nonce) } ?: return
    answerLater(callId, reply) { origin -> sign(origin, keyId, SignedMessages.deviceReportMessage(origin, bytes, reportText)) }
  }

  /** Runs on the keystore thread (or a test's). */
  fun attest(origin: String, challenge: ByteArray): AttestedKey {
    if (!keystore.attestationOffered) throw AttestationFailure.NoAttestation("This Android cannot attest keys (before 7.0)")
    synchronized(lock) {
      // The keystore replaces the key of the alias as it starts, so the old id is void from here on.
      keys.remove(origin)
      val chain = generate(aliasOf(origin), SignedMessages.attestedChallenge(origin, challenge))
      if (chain.size < 2) throw AttestationFailure.NoAttestation("The keystore gave no attestation chain for the key")
      return AttestedKey(chain.map { Base64Url.encodeStandard(it) }, keyIdOf(chain.first())).also { keys[origin] = it }
    }
  }

  /** Signs the tagged message with the origin's own key. */
  fun sign(origin: String, keyId: String, message: ByteArray): String {
    synchronized(lock) {
      if (keys[origin]?.keyId != keyId) throw AttestationFailure.NoKey()
      val signature = keystoreCall("The keystore could not sign") { keystore.sign(aliasOf(origin), message) }
      return Base64Url.encodeStandard(signature)
    }
  }

  private fun generate(alias: String, challenge: ByteArray): List<ByteArray> {
    if (keystore.strongBoxOffered) {
      try {
        return keystore.generate(alias, challenge, strongBox = true)
      } catch (_: StrongBoxUnavailable) {
        // The usual answer of a phone without StrongBox; the default keystore is the next best.
      } catch (error: Exception) {
        // Some StrongBox implementations fail EC attestation outright; a TEE key still attests,
        // and its chain says which it is.
        log.line("A StrongBox key could not be made, trying the default keystore: ${error.text}")
      }
    }
    return keystoreCall("The keystore could not make a key") { keystore.generate(alias, challenge, strongBox = false) }
  }

  private inline fun <T> keystoreCall(what: String, call: () -> T): T = try {
    call()
  } catch (error: AttestationFailure) {
    throw error
  } catch (error: Exception) {
    throw AttestationFailure.Keystore("$what: ${error.text}", error)
  }

  private inline fun <T> readOrRefuse(reply: Reply, read: () -> T): T? = try {
    read()
  } catch (failure: AttestationFailure) {
    refuse(reply, failure)
    null
  }

  private fun answerLater(callId: Int, reply: Reply, call: (origin: String) -> Any) {
    val origin = calls.originOf(callId) ?: return refuse(reply, AttestationFailure.CallGone())
    val queued = queue.offer(origin) {
      // Nothing may escape: an exception on the keystore thread would end the process.
      try {
        // Asked again at its turn: the time limit or a navigation may have ended the call meanwhile.
        if (calls.originOf(callId) == null) throw AttestationFailure.CallGone()
        reply.success(call(origin))
      } catch (error: Exception) {
        refuse(reply, error as? AttestationFailure ?: AttestationFailure.Keystore(error.text, error))
      }
    }
    if (!queued) refuse(reply, AttestationFailure.Busy(limit))
  }

  private fun refuse(reply: Reply, failure: AttestationFailure) {
    log.line("An attestation call failed (${failure.code}): ${failure.message}")
    try {
      reply.error(failure.code, failure.message)
    } catch (replyError: Exception) {
      log.line("An attestation answer could not be delivered: ${replyError.text}")
    }
  }

  companion object {
    const val MIN_CHALLENGE_BYTES = 16
    const val MAX_CHALLENGE_BYTES = 128
    const val MAX_DATA_BYTES = 4096
    const val KEY_ALIAS_PREFIX = "id.kavrodelmari.exam.attested-key."

    /** One alias per origin: hex of the origin's SHA-256, so that any origin text makes a plain alias. */
    fun aliasOf(origin: String): String =
      KEY_ALIAS_PREFIX + MessageDigest.getInstance("SHA-256").digest(origin.toByteArray(Charsets.UTF_8)).joinToString("") { "%02x".format(it.toInt() and 0xff) }

    fun challengeOf(text: String): ByteArray = Base64Url.decode(text, MAX_CHALLENGE_BYTES)?.takeIf { it.size >= MIN_CHALLENGE_BYTES }
      ?: throw AttestationFailure.BadArgument("The challenge must be $MIN_CHALLENGE_BYTES to $MAX_CHALLENGE_BYTES bytes, base64url")

    fun dataOf(text: String): ByteArray = Base64Url.decode(text, MAX_DATA_BYTES)
      ?: throw AttestationFailure.BadArgument("The data must be at most $MAX_DATA_BYTES bytes, base64url")

    /** The report's nonce takes the challenge's form: the portal issues one per report request. */
    fun nonceOf(text: String): ByteArray = Base64Url.decode(text, MAX_CHALLENGE_BYTES)?.takeIf { it.size >= MIN_CHALLENGE_BYTES }
      ?: throw AttestationFailure.BadArgument("The nonce must be $MIN_CHALLENGE_BYTES to $MAX_CHALLENGE_BYTES bytes, base64url")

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
