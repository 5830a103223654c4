import { createHmac, timingSafeEqual } from 'node:crypto';

export interface SignedLink {
  path: string;
  expiresAt: Date;
}

/**
 * Signed, short-lived addresses of stored files, like a storage service's links. Every answer
 * mints fresh ones, so a client holding an expired address gets a working one by reading the
 * record again; the file itself stays.
 */
export class SignedLinks {
  constructor(
    private readonly key: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** `path` is the file's address without its query; the signature covers the file id only. */
  mint(fileId: string, path: string): SignedLink {
    const expires = Math.ceil(this.now() / 1000) + this.ttlSeconds;
    const query = new URLSearchParams({
      expires: String(expires),
      sig: this._sign(fileId, expires),
    });
    return {
      path: `${path}?${query.toString()}`,
      expiresAt: new Date(expires * 1000),
    };
  }

  /** True while the address is unexpired and was signed here for exactly this file. */
  verify(fileId: string, expires: number, signature: string): boolean {
    if (!Number.isSafeInteger(expires) || expires * 1000 <= this.now()) return false;
    const expected = Buffer.from(this._sign(fileId, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private _sign(fileId: string, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`${fileId}\n${expires}`)
      .digest('base64url')
      .slice(0, 32);
  }
}
