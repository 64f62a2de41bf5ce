/*
 * Posts a picture as the raw request body and turns the answer's text into an upload result.
 * Unlisted picture types are refused before any request, and a failed request becomes a refusal
 * too.
 */
import { NOT_PNG_OR_JPG, PICTURE_TYPES, UPLOAD_FAILED, uploadResult, type PictureUploader } from '../uploader';
import { diagnostic } from '../diagnostic';

const UPLOAD_TIMEOUT_MS = 60000;

export const browserUploader: PictureUploader = {
  async upload(url, picture) {
    if (!(PICTURE_TYPES as readonly string[]).includes(picture.type)) return { refusal: NOT_PNG_OR_JPG };
    const abort = new AbortController();
    // The timer runs until the answer's text is read, so a stalled body is aborted as well.
    const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': picture.type },
        body: picture,
        credentials: 'include',
        signal: abort.signal,
      });
      return uploadResult(await response.text());
    } catch (error) {
      diagnostic(`the upload to ${url} failed`, error);
      return { refusal: UPLOAD_FAILED };
    } finally {
      clearTimeout(timer);
    }
  },
};
