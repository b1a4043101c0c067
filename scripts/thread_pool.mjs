import os from 'node:os';

// Picture reviews, thumbnails and file work run on libuv's thread pool, four threads unless told otherwise: a post's
// thirty pictures then wait on each other. The size is read when the pool first starts, and tsx's loader starts it
// before any module of ours runs, so it must be in the environment the server process starts with.

/** `env` with the thread pool sized to the machine's cores (4 to 16), unless it names a size itself. */
export function withThreadPool(env = process.env) {
  const size = env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism())));
  return { ...env, UV_THREADPOOL_SIZE: size };
}
