import type { JsonMap } from '../util/json';

export const TIMEOUT_MESSAGE = 'Permintaan melebihi batas waktu.';
export const UNREACHABLE_MESSAGE = 'Tidak dapat menghubungi server.';
export const UNREADABLE_MESSAGE = 'Balasan server tidak dapat dibaca.';
export const TOO_LARGE_MESSAGE = 'Balasan server terlalu besar.';
/** A renewal the service could not serve: the session stands, the service is only busy. */
export const BUSY_MESSAGE = 'Server sedang sibuk. Coba lagi sebentar lagi.';
export const DEFAULT_ERROR_MESSAGE = 'Terjadi gangguan. Coba lagi sebentar lagi.';

/** The service answered with an error status; `code` and `message` are the service's own. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down for older engines.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }

  /** Builds the error from the "error" member of an error body, falling back where it is silent. */
  static fromBody(status: number, error: JsonMap): ApiException {
    const code = typeof error.code === 'string' ? error.code : `http_${status}`;
    const message = typeof error.message === 'string' ? error.message : DEFAULT_ERROR_MESSAGE;
    return new ApiException(status, code, message);
  }

  get needsSignIn(): boolean {
    return this.code === 'unauthenticated' || this.code === 'session_revoked';
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.code}): ${this.message}`;
  }
}

/**
 * No usable answer came: the service was unreachable, too slow, or its answer unreadable. The
 * client raises only its three fixed messages; stores raise their own for failures that must be
 * handled like a lost connection.
 */
export class ApiTransportException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiTransportException';
  }

  override toString(): string {
    return `ApiTransportException: ${this.message}`;
  }
}
