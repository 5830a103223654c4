/*
 * Implements the private file store on Expo's file system, below the app's document directory or a
 * folder in it. Each name passes through `privateSegments` before a file or directory handle is
 * built, so a refused name never reaches storage. The file calls used here are mostly synchronous;
 * the `async` methods turn whatever they throw into a rejected promise. Writes share one retry
 * path that creates what is missing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { privateSegments, type PrivateFiles } from './private-files-types';

export { privateSegments, type PrivateFiles } from './private-files-types';

/** Files under the app's document directory, which Android keeps private to the app. */
class NativePrivateFiles implements PrivateFiles {
  constructor(private readonly _root: Directory) {}

  private _file(name: string): File {
    return new File(this._root, ...privateSegments(name));
  }

  /**
   * Writes through `write`, making the parent folders (and the file) only when the first try
   * fails: a journal appended to on every queued write must not check its folder each time.
   */
  private _writing(name: string, write: (file: File) => void): void {
    // Resolved outside the `try`, so a refused name fails at once instead of being taken for a
    // missing folder.
    const file = this._file(name);
    try {
      write(file);
    } catch (error) {
      const parent = file.parentDirectory;
      // With folder and file both in place, the failure had another cause that creating them
      // cannot cure, so it goes to the caller.
      if (parent.exists && file.exists) throw error;
      // The folder has to come before the file that is created in it. The second write is not
      // guarded: its error is final.
      if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
      if (!file.exists) file.create();
      write(file);
    }
  }

  async readText(name: string): Promise<string> {
    return this._file(name).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    this._writing(name, (file) => file.write(text));
  }

  async appendText(name: string, text: string): Promise<void> {
    this._writing(name, (file) => file.write(text, { append: true }));
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return this._file(name).bytes();
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this._writing(name, (file) => file.write(bytes));
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._file(to);
    const parent = target.parentDirectory;
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    // Clears the way for the move, so that an existing `to` is replaced as the interface promises.
    if (target.exists) target.delete();
    this._file(from).move(target);
  }

  async delete(name: string): Promise<void> {
    const file = this._file(name);
    // The check is what lets deleting an absent file succeed.
    if (file.exists) file.delete();
  }

  async exists(name: string): Promise<boolean> {
    // A name may stand for a file or a folder, so both kinds are asked.
    return this._file(name).exists || new Directory(this._root, ...privateSegments(name)).exists;
  }

  async list(directory: string): Promise<string[]> {
    // An empty name yields no segments, which leaves the root itself.
    const dir = new Directory(this._root, ...privateSegments(directory));
    if (!dir.exists) return [];
    return dir
      .list()
      .map((entry) => entry.name)
      .sort();
  }

  async makeDirectory(directory: string): Promise<void> {
    const dir = new Directory(this._root, ...privateSegments(directory));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }
}

export function privateFiles(root = ''): PrivateFiles {
  // The root obeys the same rules as file names, so it cannot climb out of the document directory
  // either.
  const segments = privateSegments(root);
  return new NativePrivateFiles(
    segments.length > 0 ? new Directory(Paths.document, ...segments) : Paths.document,
  );
}
