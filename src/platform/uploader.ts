import { diagnostic } from './diagnostic';

/** Where the service takes one picture, as the raw bytes of the body. */
export const UPLOAD_PATH = '/Upload/UploadImage.aspx';

export const PICTURE_TYPES = ['image/png', 'image/jpeg'] as const;

/** The stored picture's address, or why it was not stored, in words for the customer. */
export type UploadResult = { address: string } | { refusal: string };

export const UPLOAD_FAILED = '上传失败';
export const NOT_PNG_OR_JPG = '只能上传PNG或JPG图片';

export interface PictureUploader {
  upload(url: string, picture: Blob): Promise<UploadResult>;
}

/** The service's answer {"Success":"True","Content":"<address>"}; a refusal keeps the service's reason. */
export function uploadResult(answerText: string): UploadResult {
  let answer: { Success?: unknown; Content?: unknown } | null;
  try {
    answer = JSON.parse(answerText) as typeof answer;
  } catch (error) {
    diagnostic("an upload answer that is not the service's JSON", error);
    return { refusal: UPLOAD_FAILED };
  }
  const content = typeof answer?.Content === 'string' ? answer.Content.trim() : '';
  if (answer?.Success === 'True') return content ? { address: content } : { refusal: UPLOAD_FAILED };
  return { refusal: content || UPLOAD_FAILED };
}
