package id.kavrodelmari.devicehost.core.attestation

/** Why an attestation call failed, with the host error code the app's JavaScript face reads. */
sealed class AttestationFailure(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause) {
  /** The challenge, the data or the nonce is not what the page API allows. */
  class BadArgument(message: String) : AttestationFailure("ERR_BAD_ARGUMENT", message)

  /** A sign with a key id this process did not make for the calling origin (or no attest yet). */
  class NoKey : AttestationFailure("ERR_NO_KEY", "No key of this origin has this id: attest first")

  /** The phone's keystore makes no attestation: Android before 7.0, or no chain for the key. */
  class NoAttestation(message: String) : AttestationFailure("ERR_NO_ATTESTATION", message)

  /** The keystore itself failed. */
  class Keystore(message: String, cause: Throwable? = null) : AttestationFailure("ERR_KEYSTORE", message, cause)

  /** The call is no longer waiting (answered at the time limit, or its page has gone): its work is dropped. */
  class CallGone : AttestationFailure("ERR_CALL_GONE", "The page's call is no longer waiting; nothing was done")

  /** The calling origin already has as many keystore calls waiting as it may. */
  class Busy(limit: Int) : AttestationFailure("ERR_BUSY", "This origin already has $limit keystore calls waiting")
}
