import os from 'node:os';

// Picture reviews, thumbnails and file work run on libuv's thread pool, four threads unless told otherwise: a post's
// thirty pictures then wait on each other. The size is read when the pool first starts, and tsx's loader starts it
// before any module of ours runs, so it must be in the environment the server process starts with.

// glibc raises its threshold for giving a freed block back to the system up to the largest block freed (32 MB): the
// tools' strips and encoded pictures then stay in the threads' heaps, which grow by hundreds of megabytes under a
// few large pictures and never shrink. A fixed threshold gives every block of 128 KB or more back when it is freed.
const MMAP_THRESHOLD = String(128 * 1024);

/**
 * `env` with the thread pool sized to the machine's cores (4 to 16), unless it names a size itself, and glibc's
 * threshold for mapping large blocks fixed, unless it names one.
 */
export function withThreadPool(env = process.env) {
  const size = env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism())));
  return { ...env, UV_THREADPOOL_SIZE: size, MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ || MMAP_THRESHOLD };
}
