/*
 * Covers both ends of a picture upload: turning the service's answer text into an address or a
 * refusal, and what the browser uploader posts. The first table calls uploadResult alone; the
 * other tests replace the global fetch with a mock, so nothing leaves the test and each send can
 * be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUploader } from './browser/uploader';
import { uploadResult } from './uploader';

afterEach(() => vi.unstubAllGlobals());

describe('picture upload', () => {
  // The HTML row makes JSON.parse throw. The last row parses without an error, to null, so it gets
  // past that catch and relies on the optional chaining after it.
  it.each([
    ['an accepted upload', '{"Success":"True","Content":"/Upload/u/1.png"}', { address: '/Upload/u/1.png' }],
    ["a refusal, with the service's reason", '{"Success":"False","Content":"图片不能超过5MB"}', { refusal: '图片不能超过5MB' }],
    ['a refusal without a reason', '{"Success":"False","Content":""}', { refusal: '上传失败' }],
    ['an accepted upload without an address', '{"Success":"True","Content":""}', { refusal: '上传失败' }],
    ['an error page', '<html>500</html>', { refusal: '上传失败' }],
    ['JSON that is not an answer', 'null', { refusal: '上传失败' }],
  ])('%s', (_, text, result) => {
    expect(uploadResult(text)).toEqual(result);
  });

  it('posts the raw picture with its own content type', async () => {
    const fetch = vi.fn(async () => new Response('{"Success":"True","Content":"https://svc.example/Upload/u/2.jpg"}'));
    vi.stubGlobal('fetch', fetch);
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    expect(await browserUploader.upload('https://svc.example/Upload/UploadImage.aspx', picture)).toEqual({ address: 'https://svc.example/Upload/u/2.jpg' });
    expect(fetch).toHaveBeenCalledWith(
      'https://svc.example/Upload/UploadImage.aspx',
      expect.objectContaining({
        method: 'POST',
        headers: { 'content-type': 'image/jpeg' },
        body: picture,
      }),
    );
  });

  // The number is how many sends are expected: 0 for the GIF, turned down before fetch, and 1 for
  // the PNG, whose rejected fetch must come back as a refusal.
  it.each([
    ['a picture of another type, without sending it', () => new Response(''), new Blob(['GIF89a'], { type: 'image/gif' }), 0, '只能上传PNG或JPG图片'],
    ['a failed request', () => Promise.reject(new TypeError('offline')), new Blob(['x'], { type: 'image/png' }), 1, '上传失败'],
  ])('refuses %s', async (_, answer, picture, sends, refusal) => {
    const fetch = vi.fn(answer as () => Promise<Response>);
    vi.stubGlobal('fetch', fetch);
    expect(await browserUploader.upload('https://svc.example/Upload/UploadImage.aspx', picture)).toEqual({ refusal });
    expect(fetch).toHaveBeenCalledTimes(sends);
  });
});
