// Brotli and gzip copies of a build's text files, written beside them (`x.js.br`, `x.js.gz`) for the server to send
// to browsers that accept them, so that nothing is compressed while a page waits.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that compress: scripts, styles, pages, SVG, JSON and WebAssembly. Fonts, pictures and media do not. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|txt|xml)$/i;

/** Below this a copy saves less than the header that announces it. */
const MIN_BYTES = 1024;

function filesBelow(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes `.br` and `.gz` beside every compressible file of `dir` that is worth it; a copy that is not smaller than
 * its file is not written. Answers the number of files compressed.
 */
export async function precompress(dir) {
  const files = filesBelow(dir).filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_BYTES);
  let done = 0;
  // The zlib work runs on libuv's threads: a few files at a time keeps every thread busy.
  const queue = [...files];
  const worker = async () => {
    for (let f = queue.shift(); f; f = queue.shift()) {
      const bytes = await fs.promises.readFile(f);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: bytes.length > 4 * 1024 * 1024 ? 9 : 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) await fs.promises.writeFile(`${f}.br`, br);
      if (gz.length < bytes.length) await fs.promises.writeFile(`${f}.gz`, gz);
      done++;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return done;
}
