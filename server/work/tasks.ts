import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { cutOutBackground, tracedSvg } from '../lib/cutout';
import { FontPackageError, fontFormat, packagedFontFormat } from '../lib/font_package';
import {
  decodePicture,
  encodePicture,
  enhanceColor,
  enhanceDefinition,
  formatOf,
  headerProblem,
  ToolImageError,
  upscale,
} from '../lib/image_enhance';
import { recognizeLines } from '../lib/ocr';
import { ApiError } from '../lib/reply';
import { decodeToolImage, encodePng } from '../lib/tool_pixels';
import { type ImageView, readHead, renderImageView } from '../store/image_view';

// The heavy work of the server, as it runs inside a worker thread. Each task names the stored file it reads (the
// route has checked who may read it) and, where it makes a file, the temporary file it writes; nothing large
// crosses between threads but a thumbnail's bytes. A picture the task will not take is an answer (`refused`),
// not an error: errors lose their kind on the way back.

export type EnhanceTool = 'color' | 'definition' | 'quality';

export type Task =
  | { kind: 'matting'; file: string; out: string }
  | { kind: 'trace'; file: string }
  | { kind: 'enhance'; tool: EnhanceTool; file: string; contentType: string; size: number; out: string }
  | { kind: 'ocr'; file: string; contentType: string; size: number }
  | { kind: 'thumbnail'; file: string; contentType: string; view: ImageView }
  | { kind: 'font'; file: string };

export interface TaskResults {
  matting: null;
  trace: string;
  enhance: null;
  ocr: string[];
  thumbnail: { body: Uint8Array; contentType: string } | null;
  font: string | null;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; refused: string };

const processors = { color: enhanceColor, definition: enhanceDefinition, quality: upscale };

/** Reads the header and refuses what the tools don't take. */
async function checkHeader(file: string, contentType: string, size: number): Promise<void> {
  const problem = headerProblem(contentType, size, await readHead(file));
  if (problem) throw new ToolImageError(problem);
}

async function storedFontFormat(file: string): Promise<string | null> {
  const head = await readHead(file);
  if (head[0] !== 0x50 || head[1] !== 0x4b) return fontFormat(head);
  return packagedFontFormat(file);
}

async function perform(task: Task): Promise<unknown> {
  switch (task.kind) {
    case 'matting': {
      const pixels = await decodeToolImage(await fs.promises.readFile(task.file));
      await fs.promises.writeFile(task.out, await encodePng(cutOutBackground(pixels)), { flag: 'wx' });
      return null;
    }
    case 'trace':
      return tracedSvg(await decodeToolImage(await fs.promises.readFile(task.file)));
    case 'enhance': {
      await checkHeader(task.file, task.contentType, task.size);
      const img = await processors[task.tool](await decodePicture(task.file));
      await fs.promises.writeFile(task.out, await encodePicture(img, formatOf(task.contentType)), { flag: 'wx' });
      return null;
    }
    case 'ocr':
      await checkHeader(task.file, task.contentType, task.size);
      return recognizeLines(task.file);
    case 'thumbnail': {
      const out = await renderImageView(await fs.promises.readFile(task.file), task.contentType, task.view);
      return (
        out && {
          body: new Uint8Array(out.body.buffer, out.body.byteOffset, out.body.byteLength),
          contentType: out.contentType,
        }
      );
    }
    case 'font':
      return storedFontFormat(task.file);
  }
}

// The picture buffers of a job are native memory that only a collection of the thread's heap gives back, and an
// idle thread's heap is not collected: after each job on a whole picture the thread collects at once.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
const wholePictures = new Set<Task['kind']>(['matting', 'trace', 'enhance', 'ocr']);

export async function runTask(task: Task): Promise<Outcome<unknown>> {
  try {
    return { ok: true, value: await perform(task) };
  } catch (e) {
    if (e instanceof ToolImageError || e instanceof FontPackageError || e instanceof ApiError)
      return { ok: false, refused: e.message };
    throw e;
  } finally {
    if (wholePictures.has(task.kind)) collect();
  }
}
