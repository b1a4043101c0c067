import SparkMD5 from 'spark-md5';

export const EncryptUtil = {
  /** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
  encodeMd5(text: string): string {
    // TextEncoder rather than SparkMD5.hash's own conversion, which throws on a lone surrogate.
    return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer);
  },
};
