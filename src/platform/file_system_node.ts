/*
 * Implements the app's file system on a real folder, with paths that are absolute paths on disk.
 * The methods turn their paths into disk paths through `real`, which throws for one outside the
 * root. Whole-file writes go through a temporary neighbour, while streamed writes go straight to
 * the target. Existence checks and deletions treat a missing path as a normal answer; reads and
 * listings let that error through.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import nodePath from 'node:path';
import type { FileEntry, FileSystem, FileWriter } from './file_system';

function isMissing(e: unknown): boolean {
  // ENOTDIR arises when a parent in the path is a file, as in "a.txt/b", so nothing can exist
  // there either.
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** node:fs under one root folder (Node tests): "<root>/tmp" is the temporary directory, "<root>/support" support. */
export class NodeFileSystem implements FileSystem {
  readonly root: string;
  readonly tempDir: string;
  readonly supportDir: string;

  constructor(root: string) {
    this.root = nodePath.resolve(root);
    this.tempDir = nodePath.join(this.root, 'tmp');
    this.supportDir = nodePath.join(this.root, 'support');
    // Created synchronously, so both directories exist as soon as the constructor returns.
    fs.mkdirSync(this.tempDir, { recursive: true });
    fs.mkdirSync(this.supportDir, { recursive: true });
  }

  /** The path on disk, refused when it resolves outside the root. */
  private real(path: string): string {
    const p = nodePath.resolve(path);
    // The separator matters: with root "/data/app", a bare prefix test would let "/data/app2/x"
    // through. ".." is already resolved by this point.
    if (p !== this.root && !p.startsWith(this.root + nodePath.sep)) throw new Error(`不允许的路径: ${path}`);
    return p;
  }

  private async statIs(path: string, test: (s: fs.Stats) => boolean): Promise<boolean> {
    try {
      // `stat` follows links, so a link to a file counts as a file here, though `list` reports it
      // as a link.
      return test(await fs.promises.stat(this.real(path)));
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  fileExists(path: string): Promise<boolean> {
    return this.statIs(path, (s) => s.isFile());
  }

  dirExists(path: string): Promise<boolean> {
    return this.statIs(path, (s) => s.isDirectory());
  }

  async mkdirs(path: string): Promise<void> {
    await fs.promises.mkdir(this.real(path), { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.real(path)));
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    return new Blob([await fs.promises.readFile(this.real(path))], type ? { type } : {});
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = this.real(path);
    await fs.promises.mkdir(nodePath.dirname(p), { recursive: true });
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    // Write beside and rename, so a reader never sees half a file.
    const tmp = `${p}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.promises.writeFile(tmp, bytes);
      await fs.promises.rename(tmp, p);
    } catch (e) {
      // `force` covers a write that failed before the temporary file existed. The target keeps its
      // earlier content and the caller gets the first error.
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
  }

  async openWrite(path: string): Promise<FileWriter> {
    const p = this.real(path);
    await fs.promises.mkdir(nodePath.dirname(p), { recursive: true });
    // "w" empties an existing file at once, so readers can see partial content until the writer is
    // done.
    const handle = await fs.promises.open(p, 'w');
    let open = true;
    const closeHandle = async () => {
      if (!open) return;
      // Set before the await, so a second `close`, or an `abort` after `close`, doesn't close the
      // handle twice.
      open = false;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: closeHandle,
      abort: async () => {
        // A failed close is swallowed so that the file is still removed.
        await closeHandle().catch(() => {});
        await fs.promises.rm(p, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.real(to);
    await fs.promises.mkdir(nodePath.dirname(target), { recursive: true });
    await fs.promises.rename(this.real(from), target);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await fs.promises.unlink(this.real(path));
    } catch (e) {
      // Other failures, such as the path being a directory, still reach the caller.
      if (!isMissing(e)) throw e;
    }
  }

  async deleteTree(path: string): Promise<void> {
    await fs.promises.rm(this.real(path), { recursive: true, force: true });
  }

  async list(dir: string, recursive: boolean): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    const walk = async (d: string): Promise<void> => {
      for (const ent of await fs.promises.readdir(this.real(d), { withFileTypes: true })) {
        const child = nodePath.join(d, ent.name);
        // The entry describes the link itself, so a link to a folder is not walked and a circular
        // link can't trap the walk.
        if (ent.isSymbolicLink()) {
          out.push({ path: child, kind: 'link', size: 0 });
        } else if (ent.isDirectory()) {
          // Pushed before the descent, so a directory precedes its contents in the result.
          out.push({ path: child, kind: 'directory', size: 0 });
          if (recursive) await walk(child);
        } else if (ent.isFile()) {
          out.push({ path: child, kind: 'file', size: (await fs.promises.lstat(this.real(child))).size });
        }
      }
    };
    await walk(dir);
    return out;
  }
}
