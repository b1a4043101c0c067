/*
 * Maps slash-separated paths onto the browser's tree of directory and file handles. Paths are
 * split into segments and walked from the root handle obtained in `open`, which is the state the
 * methods share, so each call resolves its path afresh. Reads and existence checks leave the tree
 * as it is, while writes and the target of a rename create missing parent directories. Existence
 * checks and deletions treat a missing entry as a normal answer; other failures reach the caller.
 */
import { joinPath, pathSegments } from './file_path';
import type { FileEntry, FileSystem, FileWriter } from './file_system';

// Chromium's move(), which the DOM typings lack.
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Matches on the error's name. A type mismatch counts as missing too, so `fileExists` answers
 * false for a path that names a directory, and `dirExists` for one that names a file.
 */
function isMissing(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function splitParent(path: string): { dir: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`不是文件路径: ${path}`);
  return { dir: segments, name };
}

/** The Origin Private File System: the temporary directory is "/tmp", the support directory "/support". */
export class OpfsFileSystem implements FileSystem {
  readonly tempDir = '/tmp';
  readonly supportDir = '/support';

  /**
   * Private because the root handle arrives through a promise, which a constructor can't await;
   * `open` is the way in.
   */
  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  static async open(): Promise<OpfsFileSystem> {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    if (!storage?.getDirectory) throw new Error('此浏览器不支持本地文件存储');
    return new OpfsFileSystem(await storage.getDirectory());
  }

  /**
   * Descends one level per segment, since `getDirectoryHandle` takes a single name, not a path. No
   * segments gives the root itself; without `create`, the first absent level rejects.
   */
  private async dirHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = splitParent(path);
    return (await this.dirHandle(dir, create)).getFileHandle(name, { create });
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async dirExists(path: string): Promise<boolean> {
    try {
      await this.dirHandle(pathSegments(path), false);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dirHandle(pathSegments(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return type ? new Blob([file], { type }) : file;
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    // A writable stream writes to a swap file that replaces the old content only when closed.
    const stream = await (await this.fileHandle(path, true)).createWritable();
    try {
      await stream.write(data as FileSystemWriteChunkType);
      await stream.close();
    } catch (e) {
      // A failing abort is swallowed so that the caller gets the write's own error.
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  async openWrite(path: string): Promise<FileWriter> {
    const stream = await (await this.fileHandle(path, true)).createWritable();
    return {
      write: (chunk) => stream.write(chunk as FileSystemWriteChunkType),
      close: () => stream.close(),
      abort: async () => {
        await stream.abort().catch(() => {});
        // Obtaining the handle with `create` already put an entry at the path, so dropping the
        // stream alone would leave an empty file behind.
        await this.deleteFile(path);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Resolved before the target is touched: a missing source rejects while the target is still
    // intact.
    const source = (await this.fileHandle(from, false)) as MovableFile;
    const target = splitParent(to);
    const targetDir = await this.dirHandle(target.dir, true);
    if (source.move) {
      await this.deleteFile(to);
      await source.move(targetDir, target.name);
      return;
    }
    // Without `move`, the content is copied, and the source goes only after the copy has closed,
    // so a failed write keeps it.
    await this.writeFile(to, await source.getFile());
    await this.deleteFile(from);
  }

  async deleteFile(path: string): Promise<void> {
    const { dir, name } = splitParent(path);
    try {
      await (await this.dirHandle(dir, false)).removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  /**
   * `splitParent` runs outside the try, so a path with no segments throws instead of clearing the
   * root.
   */
  async deleteTree(path: string): Promise<void> {
    const { dir, name } = splitParent(path);
    try {
      await (await this.dirHandle(dir, false)).removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async list(dir: string, recursive: boolean): Promise<FileEntry[]> {
    // A directory's file sizes are read side by side, and its folders walked side by side: each read waits on the
    // storage, so one after the other a large cache takes many times as long. The order stays the listing's.
    const walk = async (handle: FileSystemDirectoryHandle, path: string): Promise<FileEntry[]> => {
      const parts: Promise<FileEntry[]>[] = [];
      for await (const [name, child] of handle.entries()) {
        const childPath = joinPath(path, name);
        if (child.kind === 'file') {
          parts.push(child.getFile().then((f) => [{ path: childPath, kind: 'file', size: f.size }]));
        } else {
          const self: FileEntry = { path: childPath, kind: 'directory', size: 0 };
          // A folder precedes its contents: folder `a` holding `x`, followed by file `b`, gives a,
          // a/x, b, whichever read finishes first.
          parts.push(recursive ? walk(child, childPath).then((below) => [self, ...below]) : Promise.resolve([self]));
        }
      }
      return (await Promise.all(parts)).flat();
    };
    // Trailing slashes are trimmed before children are joined on: "/tmp/" becomes "/tmp", and "/"
    // becomes empty and falls back to "/". A missing directory rejects rather than giving an empty
    // list.
    return walk(await this.dirHandle(pathSegments(dir), false), dir.replace(/\/+$/, '') || '/');
  }
}
