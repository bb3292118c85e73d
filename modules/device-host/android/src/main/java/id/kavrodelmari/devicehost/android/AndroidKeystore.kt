package id.kavrodelmari.devicehost.android

import android.os.Build
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.security.keystore.StrongBoxUnavailableException
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.attestation.AttestationKeystore
import id.kavrodelmari.devicehost.core.attestation.AttestationService
import id.kavrodelmari.devicehost.core.attestation.BackgroundWork
import id.kavrodelmari.devicehost.core.attestation.StrongBoxUnavailable
import id.kavrodelmari.devicehost.core.attestation.WaitingCalls
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.security.spec.ECGenParameterSpec
import java.util.concurrent.Executors

/**
 * Android's keystore ("AndroidKeyStore"): EC P-256 signing keys with an attestation challenge.
 * Every call blocks for as long as the keystore takes, StrongBox for seconds; the attestation
 * service calls it on its keystore thread. Each newer call is behind its own SDK_INT check, written
 * out so that Android's lint sees it.
 */
class AndroidKeystore(private val provider: String = PROVIDER) : AttestationKeystore {
  override val attestationOffered: Boolean
    get() = Build.VERSION.SDK_INT >= 24

  override val strongBoxOffered: Boolean
    get() = Build.VERSION.SDK_INT >= 28

  override fun generate(alias: String, challenge: ByteArray, strongBox: Boolean): List<ByteArray> {
    val spec = KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_SIGN)
      .setDigests(KeyProperties.DIGEST_SHA256)
      .setAlgorithmParameterSpec(ECGenParameterSpec("secp256r1"))
    if (Build.VERSION.SDK_INT >= 24) spec.setAttestationChallenge(challenge)
    if (strongBox && Build.VERSION.SDK_INT >= 28) spec.setIsStrongBoxBacked(true)
    val generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_EC, provider)
    try {
      generator.initialize(spec.build())
      generator.generateKeyPair()
    } catch (error: Exception) {
      if (Build.VERSION.SDK_INT >= 28 && error is StrongBoxUnavailableException) throw StrongBoxUnavailable(error)
      throw error
    }
    return keyStore().getCertificateChain(alias)?.map { it.encoded } ?: emptyList()
  }

  override fun sign(alias: String, data: ByteArray): ByteArray {
    val key = keyStore().getKey(alias, null) as? PrivateKey ?: throw IllegalStateException("The keystore has no key $alias")
    return Signature.getInstance("SHA256withECDSA").run {
      initSign(key)
      update(data)
      sign()
    }
  }

  private fun keyStore(): KeyStore = KeyStore.getInstance(provider).apply { load(null) }

  companion object {
    const val PROVIDER = "AndroidKeyStore"
  }
}

/** One thread for keystore work, so that a slow StrongBox holds up nothing else of the app. */
object KeystoreThread : BackgroundWork {
  private val executor = Executors.newSingleThreadExecutor { task -> Thread(task, "DeviceHost-keystore").apply { isDaemon = true } }

  override fun run(task: () -> Unit) {
    executor.execute(task)
  }
}

/** The attestation service on a phone, for the page API's waiting calls. */
fun androidAttestation(calls: WaitingCalls, log: HostLog = AndroidLog): AttestationService = AttestationService(AndroidKeystore(), KeystoreThread, log, calls)
