package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

/** What the adapter asked the keystore for; the fake provider of the tests reads it. */
public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
  public final String keystoreAlias;
  public final int purposes;
  public final String[] digests;
  public final AlgorithmParameterSpec algorithmParameterSpec;
  public final byte[] attestationChallenge;
  public final boolean strongBoxBacked;

  private KeyGenParameterSpec(Builder builder) {
    keystoreAlias = builder.alias;
    purposes = builder.purposes;
    digests = builder.digests;
    algorithmParameterSpec = builder.spec;
    attestationChallenge = builder.challenge;
    strongBoxBacked = builder.strongBox;
  }

  public static final class Builder {
    private final String alias;
    private final int purposes;
    private String[] digests;
    private AlgorithmParameterSpec spec;
    private byte[] challenge;
    private boolean strongBox;

    public Builder(String keystoreAlias, int purposes) {
      this.alias = keystoreAlias;
      this.purposes = purposes;
    }

    public KeyGenParameterSpec build() { return new KeyGenParameterSpec(this); }
    public Builder setAlgorithmParameterSpec(AlgorithmParameterSpec spec) { this.spec = spec; return this; }
    public Builder setAttestationChallenge(byte[] attestationChallenge) { this.challenge = attestationChallenge.clone(); return this; }
    public Builder setDigests(String... digests) { this.digests = digests.clone(); return this; }
    public Builder setIsStrongBoxBacked(boolean isStrongBoxBacked) { this.strongBox = isStrongBoxBacked; return this; }
  }
}
