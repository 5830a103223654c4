import { readBounded, TooLargeError } from '../api/bounded-body';
import type { ApiClient } from '../api/client';
import { ApiTransportException } from '../api/errors';
import type { ChatPhoto } from '../models/chat';
import { platformFetch, type PlatformFetch } from '../platform/http';
import {
  apiHeaders,
  apiUri,
  isApiHost,
  plainWebUrl,
  refreshAfterUnauthorized,
} from './api-headers';

/** A photo could not be shown; `expired` asks for the message again to get a fresh address. */
export class ChatFileException extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ChatFileException';
  }

  override toString(): string {
    return `ChatFileException: ${this.message}`;
  }
}

export const PHOTO_UNAVAILABLE = 'Foto tidak tersedia.';
export const PHOTO_EXPIRED = 'Foto kedaluwarsa — memuat ulang…';
export const PHOTO_SESSION_ENDED = 'Sesi berakhir, masuk lagi.';
export const PHOTO_OFFLINE = 'Tidak ada koneksi — foto belum dimuat.';
export const PHOTO_FAILED = 'Foto tidak dapat dimuat.';
export const PHOTO_TOO_LARGE = 'Foto terlalu besar untuk dimuat.';

const DOWNLOAD_TIMEOUT_MS = 30_000;
/** Chat photos are scaled to 1600 × 1600 before upload; anything far past that is not a photo. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

export interface ChatFilesGateway {
  readonly client: ApiClient;
}

interface Download {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/**
 * Downloads chat photos and keeps the most recently used ones in memory. The guard's identity
 * goes only to the API origin, never to a storage host that a photo address may point at.
 */
export class ChatFileLoader {
  static readonly maxEntries = 48;

  /** Least recently used first (a Map keeps insertion order). */
  private readonly _memory = new Map<string, Uint8Array>();
  private readonly _inflight = new Map<string, Promise<Uint8Array>>();
  private readonly _fetch: PlatformFetch;

  constructor(
    private readonly _gateway: ChatFilesGateway,
    options: { readonly fetch?: PlatformFetch } = {},
  ) {
    this._fetch = options.fetch ?? platformFetch;
  }

  cached(fileId: string): Uint8Array | undefined {
    const bytes = this._memory.get(fileId);
    if (bytes !== undefined) {
      this._memory.delete(fileId);
      this._memory.set(fileId, bytes);
    }
    return bytes;
  }

  put(fileId: string, bytes: Uint8Array): void {
    if (fileId === '' || bytes.length === 0) return;
    this._memory.delete(fileId);
    this._memory.set(fileId, bytes);
    while (this._memory.size > ChatFileLoader.maxEntries) {
      const oldest = this._memory.keys().next().value;
      if (oldest === undefined) break;
      this._memory.delete(oldest);
    }
  }

  /** The photo's bytes; fails with `ChatFileException`. One download per file at a time. */
  load(photo: ChatPhoto): Promise<Uint8Array> {
    const held = this.cached(photo.fileId);
    if (held !== undefined) return Promise.resolve(held);
    const pending = this._inflight.get(photo.fileId);
    if (pending !== undefined) return pending;
    const download = this._download(photo).finally(() => {
      if (this._inflight.get(photo.fileId) === download) this._inflight.delete(photo.fileId);
    });
    this._inflight.set(photo.fileId, download);
    return download;
  }

  private async _download(photo: ChatPhoto): Promise<Uint8Array> {
    if (photo.url === '') throw new ChatFileException(PHOTO_UNAVAILABLE, true);
    const client = this._gateway.client;
    // An address from the service must never make the app read local files or other schemes,
    // and what is fetched is the address as it was checked, not text another parser reads anew.
    const parsed = plainWebUrl(apiUri(client, photo.url));
    if (parsed === undefined) throw new ChatFileException(PHOTO_FAILED, false);
    const url = parsed.href;
    const onApiHost = isApiHost(client, url);
    let answer = await this._get(client, url, onApiHost);
    if (answer.status === 401 && onApiHost) {
      let renewed: boolean;
      try {
        renewed = await refreshAfterUnauthorized(client);
      } catch (error) {
        if (error instanceof ApiTransportException) {
          throw new ChatFileException(PHOTO_OFFLINE, false);
        }
        throw error;
      }
      if (!renewed) throw new ChatFileException(PHOTO_SESSION_ENDED, false);
      answer = await this._get(client, url, onApiHost);
    }
    if (answer.status === 404) throw new ChatFileException(PHOTO_EXPIRED, true);
    if (answer.status === 200 && answer.bytes.length > 0) {
      this.put(photo.fileId, answer.bytes);
      return answer.bytes;
    }
    throw new ChatFileException(PHOTO_FAILED, false);
  }

  private async _get(client: ApiClient, url: string, onApiHost: boolean): Promise<Download> {
    const headers = onApiHost ? apiHeaders(client, 'image/*') : { accept: 'image/*' };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
    try {
      const response = await this._fetch(url, { method: 'GET', headers, signal: abort.signal });
      const bytes = await readBounded(response, MAX_PHOTO_BYTES);
      return { status: response.status, bytes };
    } catch (error) {
      if (error instanceof TooLargeError) throw new ChatFileException(PHOTO_TOO_LARGE, false);
      throw new ChatFileException(PHOTO_OFFLINE, false);
    } finally {
      clearTimeout(timer);
    }
  }
}
