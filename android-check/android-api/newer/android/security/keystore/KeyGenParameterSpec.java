package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

// android.security.keystore is not in the trimmed API 23 jar: the whole class is declared here,
// with only the members the host calls (setAttestationChallenge is API 24, setIsStrongBoxBacked 28).
public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
  private KeyGenParameterSpec() {}

  public static final class Builder {
    public Builder(String keystoreAlias, int purposes) { throw new RuntimeException("Stub!"); }
    public KeyGenParameterSpec build() { throw new RuntimeException("Stub!"); }
    public KeyGenParameterSpec.Builder setAlgorithmParameterSpec(AlgorithmParameterSpec spec) { throw new RuntimeException("Stub!"); }
    public KeyGenParameterSpec.Builder setAttestationChallenge(byte[] attestationChallenge) { throw new RuntimeException("Stub!"); }
    public KeyGenParameterSpec.Builder setDigests(String... digests) { throw new RuntimeException("Stub!"); }
    public KeyGenParameterSpec.Builder setIsStrongBoxBacked(boolean isStrongBoxBacked) { throw new RuntimeException("Stub!"); }
  }
}
