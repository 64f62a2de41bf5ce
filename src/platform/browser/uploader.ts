import { PICTURE_TYPES, uploadedAddress, type PictureUploader } from '../uploader';
import { diagnostic } from '../diagnostic';

const UPLOAD_TIMEOUT_MS = 60000;

export const browserUploader: PictureUploader = {
  async upload(url, picture) {
    if (!(PICTURE_TYPES as readonly string[]).includes(picture.type)) return null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': picture.type },
        body: picture,
        credentials: 'include',
        signal: abort.signal,
      });
      return uploadedAddress(await response.text());
    } catch (error) {
      diagnostic(`the upload to ${url} failed`, error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  },
};
