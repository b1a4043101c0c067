// The app's temporary and support directories. Paths are "/"-separated texts under `tempDir` or `supportDir`;
// what they mean on disk is the implementation's business (the Origin Private File System in the browser, a
// folder of node:fs in Node tests). Paths never leave the implementation's root.

export type EntryKind = 'file' | 'directory' | 'link';

export interface FileEntry {
  path: string;
  kind: EntryKind;
  /** Bytes of a file; 0 for directories and links. */
  size: number;
}

/** A file open for streaming writes. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written and removes the file. */
  abort(): Promise<void>;
}

export interface FileSystem {
  /** The per-app temporary directory, without a trailing "/". */
  readonly tempDir: string;
  /** The application-support directory, without a trailing "/". */
  readonly supportDir: string;
  /** True when a file (not a directory) exists at the path. */
  fileExists(path: string): Promise<boolean>;
  dirExists(path: string): Promise<boolean>;
  /** Creates the directory and its parents when missing. */
  mkdirs(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readBlob(path: string, type?: string): Promise<Blob>;
  /** Replaces the file at the path as a whole (creating parent directories). */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Opens a new file for streaming writes (creating parent directories). */
  openWrite(path: string): Promise<FileWriter>;
  /** Moves a file, replacing any file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Removes a directory with everything in it; a missing directory is no error. */
  deleteTree(path: string): Promise<void>;
  /** Entries below a directory, at any depth with `recursive`; links are reported, never followed. */
  list(dir: string, recursive: boolean): Promise<FileEntry[]>;
}

export { joinPath, pathSegments } from './file_path';

let current: FileSystem | null = null;
let pending: Promise<FileSystem> | null = null;

/** The app's file system: the Origin Private File System unless one was installed with `setFileSystem`. */
export async function getFileSystem(): Promise<FileSystem> {
  if (current) return current;
  pending ??= import('./file_system_opfs')
    .then(async (m) => {
      current ??= await m.OpfsFileSystem.open();
      return current;
    })
    .catch((e) => {
      pending = null;
      throw e;
    });
  return pending;
}

export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
  pending = null;
}
