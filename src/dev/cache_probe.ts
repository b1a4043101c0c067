// Development page for the cache benchmark: fills the app's caches in the Origin Private File System, then times
// the cache page's measuring against a bare recursive listing of the same tree.
import { measureCaches } from '@/page/tabbar/tabbar_mine/mine_setting/cache_statistic/cache_statistic_logic';

const CACHES = ['image', 'video', 'font', 'libCachedImageData'];

async function tmpDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('tmp', { create: true });
}

/** `count` files spread over the four caches, a tenth of them one folder down, of 1 to 4 KB. */
async function fill(count: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('tmp', { recursive: true }).catch(() => {});
  const tmp = await tmpDir();
  const dirs = await Promise.all(CACHES.map((c) => tmp.getDirectoryHandle(c, { create: true })));
  const nested = await Promise.all(dirs.map((d) => d.getDirectoryHandle('sub', { create: true })));
  for (let i = 0; i < count; i++) {
    const dir = i % 10 === 0 ? nested[i % CACHES.length] : dirs[i % CACHES.length];
    const w = await (await dir.getFileHandle(`f${i}.bin`, { create: true })).createWritable();
    await w.write(new Uint8Array(1024 + (i % 4) * 1024));
    await w.close();
  }
}

/**
 * The baseline: one plain walk of the whole temporary directory that reads every file's size, each directory's
 * files side by side (the quickest a listing with sizes gets).
 */
async function bareListing(): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
    const pending: Promise<void>[] = [];
    for await (const [, child] of dir.entries()) {
      if (child.kind === 'file') {
        pending.push(
          child.getFile().then((f) => {
            files++;
            bytes += f.size;
          }),
        );
      } else pending.push(walk(child));
    }
    await Promise.all(pending);
  };
  await walk(await tmpDir());
  return { files, bytes };
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const t0 = performance.now();
  const result = await fn();
  return { ms: performance.now() - t0, result };
}

(window as unknown as { __cacheProbe: unknown }).__cacheProbe = {
  fill,
  bare: () => timed(bareListing),
  measure: () => timed(measureCaches),
};
