import os from 'node:os';

// Picture reviews, thumbnails and file work run on libuv's thread pool, four threads unless told otherwise: a
// post's thirty pictures then wait on each other. Set before anything uses the pool (this module loads first).
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, os.availableParallelism())));
