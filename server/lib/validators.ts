import type { FastifyReply, FastifyRequest } from 'fastify';

/** A weak entity tag of a file's version: its size and the time it was written. */
export function versionTag(size: number, writtenMs: number, variant = ''): string {
  return `W/"${variant}${size.toString(16)}-${Math.floor(writtenMs).toString(16)}"`;
}

/**
 * Sets the validators of an answer and tells whether the request's copy is still the current one (then the
 * answer is a bodiless 304 and the caller sends nothing more).
 */
export function answeredNotModified(req: FastifyRequest, reply: FastifyReply, tag: string, writtenMs: number): boolean {
  reply.header('etag', tag);
  reply.header('last-modified', new Date(Math.floor(writtenMs / 1000) * 1000).toUTCString());
  const match = req.headers['if-none-match'];
  const fresh = match
    ? match.split(',').some((t) => weak(t.trim()) === weak(tag) || t.trim() === '*')
    : !!req.headers['if-modified-since'] &&
      Date.parse(req.headers['if-modified-since']) >= Math.floor(writtenMs / 1000) * 1000;
  if (fresh) reply.code(304);
  return fresh;
}

const weak = (t: string) => t.replace(/^W\//, '');

/**
 * Whether the request's Range is to be answered for this version: it has no If-Range, or its If-Range names this
 * version (the tag answered with it, or its time to the second). A copy of another version gets the whole body
 * (200), so that a resumed download is never spliced from two versions.
 */
export function rangeStillValid(req: FastifyRequest, tag: string, writtenMs: number): boolean {
  const condition = req.headers['if-range'];
  if (!condition) return true;
  const v = String(condition).trim();
  if (v.startsWith('"') || v.startsWith('W/')) return weak(v) === weak(tag);
  return Date.parse(v) === Math.floor(writtenMs / 1000) * 1000;
}
