package id.kavrodelmari.devicehost.core.attestation

/** Why an attestation call failed, with the host error code the app's JavaScript face reads. */
sealed class AttestationFailure(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause) {
  /** The challenge or the data is not what the page API allows. */
  class BadArgument(message: String) : AttestationFailure("ERR_BAD_ARGUMENT", message)

  /** A sign with a key id this process did not make (or no attest yet). */
  class NoKey : AttestationFailure("ERR_NO_KEY", "No key with this id: attest first")

  /** The phone's keystore makes no attestation: Android before 7.0, or no chain for the key. */
  class NoAttestation(message: String) : AttestationFailure("ERR_NO_ATTESTATION", message)

  /** The keystore itself failed. */
  class Keystore(message: String, cause: Throwable? = null) : AttestationFailure("ERR_KEYSTORE", message, cause)
}
