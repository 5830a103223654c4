/**
 * Files of the app's private support directory. Names are relative paths with "/" between
 * segments; a name that tries to leave the directory is refused.
 */
export interface PrivateFiles {
  /** Whole content as UTF-8 text; fails when the file does not exist. */
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  appendText(name: string, text: string): Promise<void>;
  readBytes(name: string): Promise<Uint8Array>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Succeeds when the file is already gone. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Names of the entries directly inside a directory ("" for the root); empty when missing. */
  list(directory: string): Promise<string[]>;
  /** Creates the directory and its parents; succeeds when it exists. */
  makeDirectory(directory: string): Promise<void>;
}

/** Splits a relative name into segments, refusing anything that could point outside the root. */
export function privateSegments(name: string): string[] {
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (name.startsWith('/') || name.includes('\\') || segments.some((s) => s === '..')) {
    throw new Error(`Not a private file name: ${name}`);
  }
  return segments;
}
