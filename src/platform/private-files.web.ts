/*
 * Keeps private files as localStorage entries, with the file's path in the key and its content in
 * the value. A short mark at the front of each value tells whether text or base64 bytes follow, so
 * either kind of file can be read both ways. Folders are not stored: they are inferred by scanning
 * for keys that share a path prefix.
 */
import { privateSegments, type PrivateFiles } from './private-files-types';

export { privateSegments, type PrivateFiles } from './private-files-types';

const PREFIX = 'zel-files:';
/**
 * Stored values begin with one of these marks, and the readers rely on it to choose the decoding;
 * changing one makes existing entries unreadable.
 */
const BYTES_MARK = 'b64:';
const TEXT_MARK = 'txt:';

function bytesToBase64(bytes: Uint8Array): string {
  // `btoa` takes a string with one character per byte, codes 0 to 255: the bytes 1, 2, 255 become
  // `AQL/`.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** The browser has no file system for a page, so each file is one localStorage entry. */
class WebPrivateFiles implements PrivateFiles {
  constructor(private readonly _root: string) {}

  private _key(name: string): string {
    // With the root `app`, `outbox/journal.log` is kept under `zel-files:app/outbox/journal.log`.
    // Dropping empty parts avoids a leading slash when there is no root.
    return PREFIX + [this._root, ...privateSegments(name)].filter((s) => s !== '').join('/');
  }

  private _raw(name: string): string {
    const raw = localStorage.getItem(this._key(name));
    if (raw === null) throw new Error(`No such file: ${name}`);
    return raw;
  }

  async readText(name: string): Promise<string> {
    const raw = this._raw(name);
    if (raw.startsWith(BYTES_MARK)) return new TextDecoder().decode(base64ToBytes(raw.slice(4)));
    return raw.slice(TEXT_MARK.length);
  }

  async writeText(name: string, text: string): Promise<void> {
    localStorage.setItem(this._key(name), TEXT_MARK + text);
  }

  async appendText(name: string, text: string): Promise<void> {
    // localStorage cannot append, so the whole content is read and written back, and the cost
    // grows with the file.
    const existing = (await this.exists(name)) ? await this.readText(name) : '';
    await this.writeText(name, existing + text);
  }

  async readBytes(name: string): Promise<Uint8Array> {
    const raw = this._raw(name);
    if (raw.startsWith(BYTES_MARK)) return base64ToBytes(raw.slice(BYTES_MARK.length));
    return new TextEncoder().encode(raw.slice(TEXT_MARK.length));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    localStorage.setItem(this._key(name), BYTES_MARK + bytesToBase64(bytes));
  }

  async rename(from: string, to: string): Promise<void> {
    // The raw value moves with its mark, so bytes stay bytes. Reading first makes a missing source
    // fail before the target is touched.
    const raw = this._raw(from);
    localStorage.setItem(this._key(to), raw);
    localStorage.removeItem(this._key(from));
  }

  async delete(name: string): Promise<void> {
    localStorage.removeItem(this._key(name));
  }

  async exists(name: string): Promise<boolean> {
    const key = this._key(name);
    if (localStorage.getItem(key) !== null) return true;
    for (let i = 0; i < localStorage.length; i += 1) {
      // No entry of its own, but one below it makes the name a folder. The slash keeps `outbox`
      // from matching `outbox2/a`.
      if (localStorage.key(i)?.startsWith(`${key}/`)) return true;
    }
    return false;
  }

  async list(directory: string): Promise<string[]> {
    const base = this._key(directory);
    // Without a root, the top folder's key is the bare prefix, which ends in a colon and takes no
    // slash.
    const prefix = base.endsWith(':') ? base : `${base}/`;
    const names = new Set<string>();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      // Only the first segment below the folder counts: `photos/p1.jpg` gives `photos`, and the
      // set merges the many files of one subfolder.
      if (key?.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  async makeDirectory(): Promise<void> {
    // Directories exist implicitly as key prefixes.
  }
}

export function privateFiles(root = ''): PrivateFiles {
  // Splitting and joining normalises the root, so `./a//b` and `a/b` name the same store.
  return new WebPrivateFiles(privateSegments(root).join('/'));
}
