import { Directory, File, Paths } from 'expo-file-system';

import { privateSegments, type PrivateFiles } from './private-files-types';

export { privateSegments, type PrivateFiles } from './private-files-types';

/** Files under the app's document directory, which Android keeps private to the app. */
class NativePrivateFiles implements PrivateFiles {
  constructor(private readonly _root: Directory) {}

  private _file(name: string): File {
    return new File(this._root, ...privateSegments(name));
  }

  private _fileWithParent(name: string): File {
    const file = this._file(name);
    const parent = file.parentDirectory;
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    return file;
  }

  async readText(name: string): Promise<string> {
    return this._file(name).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    this._fileWithParent(name).write(text);
  }

  async appendText(name: string, text: string): Promise<void> {
    const file = this._fileWithParent(name);
    if (!file.exists) file.create();
    file.write(text, { append: true });
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return this._file(name).bytes();
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this._fileWithParent(name).write(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._fileWithParent(to);
    if (target.exists) target.delete();
    this._file(from).move(target);
  }

  async delete(name: string): Promise<void> {
    const file = this._file(name);
    if (file.exists) file.delete();
  }

  async exists(name: string): Promise<boolean> {
    return this._file(name).exists || new Directory(this._root, ...privateSegments(name)).exists;
  }

  async list(directory: string): Promise<string[]> {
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
  const segments = privateSegments(root);
  return new NativePrivateFiles(
    segments.length > 0 ? new Directory(Paths.document, ...segments) : Paths.document,
  );
}
