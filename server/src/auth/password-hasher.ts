import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/** scrypt's CPU/memory cost; 2^14 is the usual interactive-login setting. */
export const DEFAULT_SCRYPT_COST = 16384;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** scrypt hashes stored as "scrypt$N$r$p$salt$hash" so the cost can rise without breaking old hashes. */
export class PasswordHasher {
  /** Verified against when the account is unknown, so both cases take the same time. */
  private readonly decoy: Promise<string>;
  private readonly options: ScryptOptions;

  constructor(cost = DEFAULT_SCRYPT_COST) {
    this.options = { N: cost, r: 8, p: 1 };
    this.decoy = this.hash(randomBytes(16).toString('hex'));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.options);
    return ['scrypt', this.options.N, this.options.r, this.options.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parts = (stored ?? (await this.decoy)).split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, salt, hash] = parts;
    const expected = Buffer.from(hash!, 'base64');
    if (expected.length !== KEY_LENGTH) return false;
    const actual = await derive(password, Buffer.from(salt!, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
    return timingSafeEqual(actual, expected) && stored !== undefined;
  }
}
