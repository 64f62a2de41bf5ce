// Pictures of the recruitment form: the raw picture as the body, checked by its first bytes.

import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { countForAddress, TOO_OFTEN } from '../http/address-limits';
import dayjs from 'dayjs';
import type { ContextOf } from '../context';
import { noteCall } from '../http/request-log';

export const UPLOAD_PATH = '/Upload/UploadImage.aspx';
/**
 * Applied to both the body parser and the route, so change the limit here; the 5MB in the error
 * message is separate text.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const UNAVAILABLE = '服务暂时不可用，请稍后再试';

const KINDS = {
  'image/png': { extension: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  'image/jpeg': { extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
} as const;

type Kind = keyof typeof KINDS;

/**
 * The declared type and the first bytes must agree. Parameters after ";" and letter case are
 * ignored, and a body holding nothing beyond the signature is refused.
 */
export function pictureKind(contentType: string | undefined, bytes: Buffer): Kind | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'image/png' && type !== 'image/jpeg') return null;
  const { magic } = KINDS[type];
  return bytes.length > magic.length && magic.every((b, i) => bytes[i] === b) ? type : null;
}

export function registerUpload(app: FastifyInstance, context: ContextOf): void {
  // Hands over PNG and JPEG bodies as raw bytes, which the signature check needs.
  app.addContentTypeParser(Object.keys(KINDS), { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) => done(null, body));

  app.post(
    UPLOAD_PATH,
    {
      bodyLimit: MAX_PICTURE_BYTES,
      errorHandler: (error, request, reply) => {
        // The picture was read: what failed is the service (its database, its disk), not the picture.
        if (!error.code?.startsWith('FST_ERR_CTP')) {
          request.log.error({ err: error }, 'upload failed');
          noteCall(request, 'upload', `False ${UNAVAILABLE}`);
          return reply.code(503).send({ Success: 'False', Content: UNAVAILABLE });
        }
        // Body-parser errors are the sender's: 413 for size, 400 for the others, such as a type
        // without a parser.
        const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
        const message = tooLarge ? '图片不能超过5MB' : '上传失败，请重新选择图片';
        noteCall(request, 'upload', `False ${message}`);
        return reply.code(tooLarge ? 413 : 400).send({ Success: 'False', Content: message });
      },
    },
    async (request, reply) => {
      const ctx = await context(request, reply);
      // The limit comes before the picture check, so bodies that turn out not to be pictures pass
      // through it too.
      if (!(await countForAddress(ctx, 'uploads'))) {
        noteCall(request, 'upload', `False ${TOO_OFTEN}`);
        return reply.code(429).send({ Success: 'False', Content: TOO_OFTEN });
      }
      // A body read by another parser, such as JSON, isn't a Buffer. The empty one then fails the
      // signature check and gets the 400 below.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const kind = pictureKind(request.headers['content-type'], body);
      if (!kind) {
        noteCall(request, 'upload', 'False not a picture');
        return reply.code(400).send({ Success: 'False', Content: '只能上传PNG或JPG图片' });
      }
      const month = dayjs(ctx.now()).format('YYYYMM');
      // 12 random bytes make 24 hex digits. The extension follows the checked kind, and nothing in
      // the name comes from the sender.
      const name = `${randomBytes(12).toString('hex')}.${KINDS[kind].extension}`;
      const folder = join(ctx.mediaDir, 'Upload', 'shenqing', month);
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), body);
      noteCall(request, 'upload', 'True');
      // The address repeats the folder and name just written, so both must change together. A
      // failed write throws earlier and ends in the 503 answer.
      return reply.send({ Success: 'True', Content: ctx.media(`/Upload/shenqing/${month}/${name}`) });
    },
  );
}
