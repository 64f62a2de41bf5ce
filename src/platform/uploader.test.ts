import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUploader } from './browser/uploader';
import { uploadedAddress } from './uploader';

afterEach(() => vi.unstubAllGlobals());

describe('picture upload', () => {
  it.each([
    ['an accepted upload', '{"Success":"True","Content":"/Upload/u/1.png"}', '/Upload/u/1.png'],
    ['a refusal', '{"Success":"False","Content":"文件过大"}', null],
    ['an accepted upload without an address', '{"Success":"True","Content":""}', null],
    ['an error page', '<html>500</html>', null],
  ])('%s gives %s', (_, text, address) => {
    expect(uploadedAddress(text)).toBe(address);
  });

  it('posts the raw picture with its own content type', async () => {
    const fetch = vi.fn(async () => new Response('{"Success":"True","Content":"https://svc.example/Upload/u/2.jpg"}'));
    vi.stubGlobal('fetch', fetch);
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    expect(await browserUploader.upload('https://svc.example/Upload/UploadImage.aspx', picture)).toBe('https://svc.example/Upload/u/2.jpg');
    expect(fetch).toHaveBeenCalledWith('https://svc.example/Upload/UploadImage.aspx', expect.objectContaining({
      method: 'POST', headers: { 'content-type': 'image/jpeg' }, body: picture,
    }));
  });

  it.each([
    ['a picture of another type, without sending it', () => new Response(''), new Blob(['GIF89a'], { type: 'image/gif' }), 0],
    ['a failed request', () => Promise.reject(new TypeError('offline')), new Blob(['x'], { type: 'image/png' }), 1],
  ])('gives null for %s', async (_, answer, picture, sends) => {
    const fetch = vi.fn(answer as () => Promise<Response>);
    vi.stubGlobal('fetch', fetch);
    expect(await browserUploader.upload('https://svc.example/Upload/UploadImage.aspx', picture)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(sends);
  });
});
