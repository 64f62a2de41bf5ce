import { diagnostic } from './diagnostic';

/** Where the service takes one picture, as the raw bytes of the body. */
export const UPLOAD_PATH = '/Upload/UploadImage.aspx';

export const PICTURE_TYPES = ['image/png', 'image/jpeg'] as const;

export interface PictureUploader {
  /** The address of the stored picture, or null when the upload failed or was refused. */
  upload(url: string, picture: Blob): Promise<string | null>;
}

/** The address from the service's answer {"Success":"True","Content":"<address>"}; null otherwise. */
export function uploadedAddress(answerText: string): string | null {
  try {
    const answer = JSON.parse(answerText) as { Success?: unknown; Content?: unknown };
    if (answer?.Success !== 'True' || typeof answer.Content !== 'string' || answer.Content === '') return null;
    return answer.Content;
  } catch (error) {
    diagnostic('an upload answer that is not the service\'s JSON', error);
    return null;
  }
}
