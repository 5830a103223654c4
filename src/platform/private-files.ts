import {
  appendFile,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { privateSegments, type PrivateFiles } from './private-files-types';

export { privateSegments, type PrivateFiles } from './private-files-types';

class NodePrivateFiles implements PrivateFiles {
  constructor(private readonly _root: string) {}

  private _path(name: string): string {
    return join(this._root, ...privateSegments(name));
  }

  /**
   * Writes through `write`, making the parent folders only when the first try finds them
   * missing: a journal appended to on every queued write must not cost a folder creation each.
   */
  private async _writing(name: string, write: (path: string) => Promise<void>): Promise<void> {
    const path = this._path(name);
    try {
      await write(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await mkdir(dirname(path), { recursive: true });
      await write(path);
    }
  }

  async readText(name: string): Promise<string> {
    return readFile(this._path(name), 'utf8');
  }

  async writeText(name: string, text: string): Promise<void> {
    await this._writing(name, (path) => writeFile(path, text, 'utf8'));
  }

  async appendText(name: string, text: string): Promise<void> {
    await this._writing(name, (path) => appendFile(path, text, 'utf8'));
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._path(name)));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await this._writing(name, (path) => writeFile(path, bytes));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this._path(from);
    await this._writing(to, (path) => rename(source, path));
  }

  async delete(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this._path(name));
      return true;
    } catch {
      return false;
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      return (await readdir(this._path(directory))).sort();
    } catch {
      return [];
    }
  }

  async makeDirectory(directory: string): Promise<void> {
    await mkdir(this._path(directory), { recursive: true });
  }
}

/**
 * The private files rooted at `root`. Node has no app sandbox, so without a root the files go
 * to a fixed folder under the system's temporary directory.
 */
export function privateFiles(root?: string): PrivateFiles {
  return new NodePrivateFiles(root ?? join(tmpdir(), 'nuvaloka-satpam'));
}
