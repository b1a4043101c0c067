/*
 * Checks how the tool provider turns a server answer into a record or null. A fake request object
 * runs the real wrapper and record readers over a given body, so the parsing is exercised without
 * a network. The last case leaves the provider out and pins the JSON the records write back.
 */
import { describe, expect, it } from 'vitest';
import { BaseResp } from '@/common/base/base_resp';
import { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';
import { ImageToTextEntity } from '@/page/tool/text_extract/image_to_text_entity';
import { ExtractResult } from '@/page/tool/video_extract/model/extract_result';
import { ApiToolProvider } from './api_tool_provider';
import type { ToolRequest } from './tool_request';

/** A provider whose every call answers `body` read as the server's wrapper, as the REST client reads it. */
function answering(body: unknown): ApiToolProvider {
  // Curried: the outer call fixes the record's reader, the inner one ignores the request body.
  // Parsing happens inside the async function, so a reader that throws becomes a rejected promise,
  // which the provider answers with null.
  const call =
    <T>(read: (d: unknown) => T) =>
    async () =>
      BaseResp.fromJson(body, read);
  // Only the six methods the provider calls are filled in; a plain object lacks what ToolRequest
  // inherits, hence the cast through unknown.
  const request = {
    matting: call(ToolImageEntity.fromJson),
    color: call(ToolImageEntity.fromJson),
    definition: call(ToolImageEntity.fromJson),
    quality: call(ToolImageEntity.fromJson),
    ocrImage: call(ImageToTextEntity.fromJson),
    extractVideo: call(ExtractResult.fromJson),
  } as unknown as ToolRequest;
  return new ApiToolProvider(() => request);
}

describe('the tool answers', () => {
  it('reads integers from any number, and a missing nested record as null', async () => {
    const r = await answering({ code: 0, data: { id: 12.9, input: { fileUrl: 'users/a/b.png' } } }).color({});
    // The fraction is cut off: 12.9 gives 12, where rounding would give 13.
    expect(r?.id).toBe(12);
    expect(r?.input?.fileUrl).toBe('users/a/b.png');
    expect(r?.result).toBeNull();
  });

  it.each([
    ['a number sent as text', { id: '12' }],
    ['a nested record that is no object', { input: 'users/a.png' }],
  ])('%s makes the whole answer unreadable: null', async (_name, data) => {
    expect(await answering({ code: 0, data }).quality({})).toBeNull();
  });

  it('keeps the recognised lines in order; absent stays null, empty stays empty, a bad element fails all', async () => {
    const lines = (words_result: unknown) => answering({ code: 0, data: { result: { words_result } } }).ocrImage({});
    expect((await lines([{ words: '稻香' }, { words: '夜车' }]))?.result?.words_result?.map((w) => w.words)).toEqual([
      '稻香',
      '夜车',
    ]);
    expect((await lines(undefined))?.result?.words_result).toBeNull();
    expect((await lines([]))?.result?.words_result).toEqual([]);
    expect(await lines(['稻香'])).toBeNull();
  });

  it('answers null without data, whatever the code, and the data whatever the code', async () => {
    expect(await answering({ code: 0, data: null }).extractVideo({})).toBeNull();
    expect(await answering({ code: 500, message: '失败' }).definition({})).toBeNull();
    // The provider looks at data alone, so code 7 with data still yields the record.
    expect((await answering({ code: 7, data: { id: 3 } }).matting({}))?.id).toBe(3);
  });

  it('answers null when the request itself fails', async () => {
    // Throws while the request object is being fetched, before any tool call. That is caught
    // because the provider fetches it inside the function it hands to settle.
    const broken = new ApiToolProvider(() => {
      throw new Error('offline');
    });
    expect(await broken.ocrImage({ fileUrl: 'k' })).toBeNull();
  });

  it('writes every key of its table in order, nulls included', () => {
    expect(ToolImageEntity.fromJson({ input: {} }).toJson()).toEqual({
      id: null,
      userId: null,
      input: { fileUrl: null },
      result: null,
      createdAt: null,
      updatedAt: null,
    });
    const ocr = ImageToTextEntity.fromJson({ result: { words_result: [{}] } }).toJson();
    // toEqual does not compare key order, so the order is checked on the key list.
    expect(Object.keys(ocr)).toEqual(['id', 'userId', 'resource', 'input', 'result', 'createdAt', 'updatedAt']);
    expect(ocr.result).toEqual({ log_id: null, words_result: [{ words: null }], words_result_num: null });
    const extract = ExtractResult.fromJson({ result: { medias: [{ media_type: 'video' }] } }).toJson();
    expect(extract.result).toEqual({
      text: null,
      medias: [{ preview_url: null, resource_url: null, media_type: 'video' }],
      overseas: null,
    });
  });
});
