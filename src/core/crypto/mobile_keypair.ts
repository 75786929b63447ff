import type { SecureStore } from '@/platform/secure_store';
import { _b64u, _b64uDecode } from './base64url';
import { ed25519Sign, ed25519SignAsync } from './fast_crypto';
import { jsEd25519PublicKey } from './js_crypto';
import { secureRandomBytes } from './random';

export const MOBILE_KEYPAIR_PRIV_KEY = 'mobile_keypair_priv_b64u';
export const MOBILE_KEYPAIR_PUB_KEY = 'mobile_keypair_pub_b64u';

/** The phone's Ed25519 identity toward the backend; a new one after every logout. */
export class MobileKeypair {
  constructor(
    readonly publicKey: Uint8Array,
    /** The 32-byte seed form of the private key. */
    readonly seed: Uint8Array,
  ) {}

  static fromSeed(seed: Uint8Array): MobileKeypair {
    return new MobileKeypair(jsEd25519PublicKey(seed), seed);
  }

  static generate(): MobileKeypair {
    return MobileKeypair.fromSeed(secureRandomBytes(32));
  }

  /** 43 characters, sent at pairing as "mobile_pubkey". */
  get publicKeyB64(): string {
    return _b64u(this.publicKey);
  }

  /** Pure Ed25519 over the bytes; the 64-byte signature as 86 base64url characters. */
  async sign(bytes: Uint8Array): Promise<string> {
    return _b64u(await ed25519SignAsync(bytes, this.seed));
  }

  signSync(bytes: Uint8Array): string {
    return _b64u(ed25519Sign(bytes, this.seed));
  }
}

/** Keeps the key pair in the first-unlock secure store. */
export class MobileKeypairStore {
  /**
   * The pair last read, with the texts it came from: every signed request reads the store, and a
   * pair made afresh each time would make the signer import its key afresh each time.
   */
  private last: { priv: string; pub: string; pair: MobileKeypair } | null = null;
  /** Counts clears, so a read still in flight at a logout does not keep the former pair. */
  private clears = 0;

  constructor(
    private readonly store: SecureStore,
    private readonly generate: () => MobileKeypair = MobileKeypair.generate,
  ) {}

  /** The stored pair, or a new stored pair when either entry is missing or unreadable. */
  async getOrCreate(): Promise<MobileKeypair> {
    const clears = this.clears;
    const keep = (priv: string, pub: string, pair: MobileKeypair) => {
      if (clears === this.clears) this.last = { priv, pub, pair };
      return pair;
    };
    const priv = await this.store.read(MOBILE_KEYPAIR_PRIV_KEY);
    const pub = await this.store.read(MOBILE_KEYPAIR_PUB_KEY);
    if (priv !== null && pub !== null) {
      const last = this.last;
      if (last !== null && last.priv === priv && last.pub === pub) return last.pair;
      try {
        const publicKey = _b64uDecode(pub);
        const seed = _b64uDecode(priv);
        // A pair of the wrong size would fail every signature; treat it like one that does not decode.
        if (publicKey.length === 32 && seed.length === 32)
          return keep(priv, pub, new MobileKeypair(publicKey, seed));
      } catch {
        // A pair that does not decode is replaced below.
      }
    }
    const pair = this.generate();
    await this.store.write(MOBILE_KEYPAIR_PRIV_KEY, _b64u(pair.seed));
    await this.store.write(MOBILE_KEYPAIR_PUB_KEY, pair.publicKeyB64);
    return keep(_b64u(pair.seed), pair.publicKeyB64, pair);
  }

  /** Every logout forgets the identity; the next pairing makes a new one. */
  async clear(): Promise<void> {
    this.clears++;
    this.last = null;
    await this.store.delete(MOBILE_KEYPAIR_PRIV_KEY);
    await this.store.delete(MOBILE_KEYPAIR_PUB_KEY);
  }
}
