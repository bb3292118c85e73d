package id.kavrodelmari.devicehost.core.attestation

/**
 * The Android keystore as the attestation service needs it (android/AndroidKeystore.kt on a phone).
 * Every call may take seconds (StrongBox is slow hardware) and blocks its thread.
 */
interface AttestationKeystore {
  /** Whether this Android can put a challenge into a key's attestation (API 24). */
  val attestationOffered: Boolean

  /** Whether this Android can be asked for a StrongBox key at all (API 28); the phone may still have none. */
  val strongBoxOffered: Boolean

  /**
   * Makes a new EC P-256 signing key (SHA-256) under `alias`, replacing any key of that alias, with
   * `challenge` in its attestation, in StrongBox when `strongBox`. Answers the certificate chain, DER,
   * leaf first; empty when the keystore gives none.
   *
   * @throws StrongBoxUnavailable when StrongBox was asked for and the phone has none.
   */
  fun generate(alias: String, challenge: ByteArray, strongBox: Boolean): List<ByteArray>

  /** An ECDSA-with-SHA-256 signature (DER) of `data` by the key of `alias`. */
  fun sign(alias: String, data: ByteArray): ByteArray
}

/** The keystore has no StrongBox (android.security.keystore.StrongBoxUnavailableException). */
class StrongBoxUnavailable(cause: Throwable? = null) : Exception("StrongBox is not available", cause)

/** Runs slow work away from the calling thread. */
fun interface BackgroundWork {
  fun run(task: () -> Unit)
}
