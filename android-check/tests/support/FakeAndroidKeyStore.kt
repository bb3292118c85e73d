package id.kavrodelmari.devicehost.testing

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.StrongBoxUnavailableException
import java.io.InputStream
import java.io.OutputStream
import java.security.Key
import java.security.KeyFactory
import java.security.KeyPair
import java.security.KeyPairGeneratorSpi
import java.security.KeyStoreSpi
import java.security.Provider
import java.security.SecureRandom
import java.security.Security
import java.security.cert.Certificate
import java.security.cert.CertificateFactory
import java.security.spec.AlgorithmParameterSpec
import java.security.spec.PKCS8EncodedKeySpec
import java.util.Collections
import java.util.Date
import java.util.Enumeration

/**
 * Android's keystore provider played on the JVM under its own name, "AndroidKeyStore": key
 * generation takes the KeyGenParameterSpec (the fake of android-check/fakes) and keeps the test
 * chain and its real private key under the alias, so that a signature can be checked. A phone
 * without StrongBox refuses a StrongBox spec with StrongBoxUnavailableException, as Android does.
 */
class FakeAndroidKeyStore(var hasStrongBox: Boolean = true) : Provider("AndroidKeyStore", "1.0", "test keystore") {
  val specs = mutableListOf<KeyGenParameterSpec>()
  private val stored = HashMap<String, Pair<Key, Array<Certificate>>>()
  private val chain: Array<Certificate> = CertificateFactory.getInstance("X.509").let { factory ->
    TestChain.chain.map { factory.generateCertificate(it.inputStream()) }.toTypedArray()
  }
  private val privateKey = KeyFactory.getInstance("EC").generatePrivate(PKCS8EncodedKeySpec(TestChain.leafKey))

  init {
    putService(object : Service(this, "KeyPairGenerator", "EC", "fake", null, null) {
      override fun newInstance(constructorParameter: Any?): Any = Generator()
    })
    putService(object : Service(this, "KeyStore", "AndroidKeyStore", "fake", null, null) {
      override fun newInstance(constructorParameter: Any?): Any = Store()
    })
  }

  fun install() = Security.addProvider(this)

  fun uninstall() = Security.removeProvider(name)

  private inner class Generator : KeyPairGeneratorSpi() {
    private var spec: KeyGenParameterSpec? = null

    override fun initialize(keysize: Int, random: SecureRandom?) = throw UnsupportedOperationException("a spec is needed")

    override fun initialize(params: AlgorithmParameterSpec?, random: SecureRandom?) {
      spec = params as KeyGenParameterSpec
    }

    override fun generateKeyPair(): KeyPair {
      val spec = spec!!.also { specs += it }
      if (spec.strongBoxBacked && !hasStrongBox) throw StrongBoxUnavailableException("No StrongBox")
      stored[spec.keystoreAlias] = privateKey to chain
      return KeyPair(chain[0].publicKey, privateKey)
    }
  }

  private inner class Store : KeyStoreSpi() {
    override fun engineGetKey(alias: String, password: CharArray?): Key? = stored[alias]?.first
    override fun engineGetCertificateChain(alias: String): Array<Certificate>? = stored[alias]?.second
    override fun engineGetCertificate(alias: String): Certificate? = stored[alias]?.second?.first()
    override fun engineGetCreationDate(alias: String): Date? = null
    override fun engineSetKeyEntry(alias: String, key: Key, password: CharArray?, chain: Array<out Certificate>?) = throw UnsupportedOperationException()
    override fun engineSetKeyEntry(alias: String, key: ByteArray, chain: Array<out Certificate>?) = throw UnsupportedOperationException()
    override fun engineSetCertificateEntry(alias: String, cert: Certificate) = throw UnsupportedOperationException()
    override fun engineDeleteEntry(alias: String) {
      stored.remove(alias)
    }
    override fun engineAliases(): Enumeration<String> = Collections.enumeration(stored.keys.toList())
    override fun engineContainsAlias(alias: String) = alias in stored
    override fun engineSize() = stored.size
    override fun engineIsKeyEntry(alias: String) = alias in stored
    override fun engineIsCertificateEntry(alias: String) = false
    override fun engineGetCertificateAlias(cert: Certificate): String? = null
    override fun engineStore(stream: OutputStream?, password: CharArray?) = throw UnsupportedOperationException()
    override fun engineLoad(stream: InputStream?, password: CharArray?) {}
  }
}
