// Pictures staff upload for the catalogue and the technicians: checked as the customers' uploads
// are (PNG or JPEG by their first bytes, 5 MB at most), kept under the media folder, with a WebP
// copy at each width the app asks for, which the media host sends to browsers that take WebP.

import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import dayjs from 'dayjs';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '#contract/picture-size';
import { derivedPicturePath } from '../media/derived-pictures';
import { MAX_PICTURE_BYTES, pictureKind } from '../media/upload';
import { fail } from './errors';

export const PICTURE_FOLDERS = ['xiangmu', 'banner', 'jishi', 'zhengshu'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

const EXTENSION = { 'image/png': 'png', 'image/jpeg': 'jpg' } as const;
const MAX_SIDE = 8000;

/** Stores an uploaded picture and its copies; answers its path on the media host. */
export async function storePicture(mediaDir: string, folder: PictureFolder, contentType: string | undefined, bytes: Buffer, now: number): Promise<string> {
  if (bytes.length > MAX_PICTURE_BYTES) fail('PICTURE_TOO_LARGE', '图片不能超过5MB');
  const kind = pictureKind(contentType, bytes);
  if (!kind) fail('PICTURE_INVALID', '只能上传PNG或JPG图片');
  const { width = 0, height = 0 } = await sharp(bytes)
    .metadata()
    .catch(() => fail('PICTURE_INVALID', '图片已损坏，请重新选择'));
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) fail('PICTURE_INVALID', `图片宽高应在1到${MAX_SIDE}像素之间`);

  const path = `Upload/console/${folder}/${dayjs(now).format('YYYYMM')}/${randomBytes(12).toString('hex')}.${EXTENSION[kind]}`;
  const file = join(mediaDir, path);
  await mkdir(dirname(file), { recursive: true });
  try {
    await writeFile(file, bytes);
    for (const w of [...PICTURE_WIDTHS.filter((step) => step < width), undefined]) {
      await sharp(bytes)
        .rotate()
        .resize({ width: w ?? width })
        .webp({ quality: 80, effort: 4 })
        .toFile(join(mediaDir, derivedPicturePath(path, w)));
    }
  } catch (error) {
    // Half a picture's files would be served without their copies: none are kept.
    await rm(file, { force: true });
    throw error;
  }
  return `/${path}`;
}
