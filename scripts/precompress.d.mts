/**
 * Types the build's compressor, whose promise settles after the copies are written.
 */
export declare const COMPRESSIBLE: RegExp;
export declare function precompress(dir: string): Promise<number>;
