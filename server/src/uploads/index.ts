import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { uploads, type UploadPath, type UploadReply } from '../../../src/api/index.js';
import type { Refusal } from '../../../src/api/envelope.js';
import { defineDomain, type Ctx } from '../core/domain.js';
import { fail, HttpError, ok } from '../http/envelope.js';
import { newFileStem } from '../security.js';
import { FILES_URL, Files } from './files.js';
import { withoutMetadata, type PictureKind } from './scrub.js';

/** The address prefix of stored files, which replies naming a stored picture carry as `url`. */
export { FILES_URL };

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface Kind {
  ext: PictureKind;
  mime: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** What the first bytes say the file is; the sender's name and type are not believed. */
export function sniffImage(b: Buffer): Kind | null {
  const ascii = (from: number, to: number) => b.subarray(from, to).toString('latin1');
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  if (b.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) {
    return { ext: 'heic', mime: 'image/heic' };
  }
  return null;
}

/** Names the server gave: its own random ones and the demo school's. */
const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png|gif|webp|heic)$/;

// fields the client may add to any form besides the route's own
const COMMON_FIELDS = new Set(['client', '_', 'openid']);

interface Form {
  file?: { data: Buffer; filename: string };
  fields: Record<string, string>;
  error?: string;
}

/**
 * Reads the whole form (so the request is always drained), keeping the first problem; the picture comes
 * back without its metadata. An oversized file throws and ends as 413; a form the parser cannot read
 * (no boundary, a part cut short) is the sender's error, 400.
 */
/** The kinds of picture a path takes when it takes fewer than all, and the words for any other. */
interface OnlyKinds {
  exts: readonly string[];
  message: string;
}

async function readForm(
  req: FastifyRequest,
  fileFields: readonly string[],
  textFields: readonly string[],
  only?: OnlyKinds,
): Promise<Form> {
  const form: Form = { fields: {} };
  const problem = (m: string) => {
    form.error ??= m;
  };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!fileFields.includes(part.fieldname)) problem(`不支持的字段：${part.fieldname}`);
        else if (form.file) problem('一次只能上传一张图片');
        else form.file = { data, filename: part.filename };
      } else if (part.valueTruncated) {
        // a value cut at the size limit is not what was sent
        problem(`字段过长：${part.fieldname}`);
      } else if (textFields.includes(part.fieldname)) {
        form.fields[part.fieldname] = String(part.value);
      } else if (!COMMON_FIELDS.has(part.fieldname)) {
        problem(`不支持的字段：${part.fieldname}`);
      }
    }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw new HttpError(400, '上传的表单格式不正确');
  }
  if (form.error) return form;
  const kind = form.file && sniffImage(form.file.data);
  if (!form.file) problem('请选择要上传的图片');
  else if (!safeClientName(form.file.filename)) problem('文件名不合法');
  else if (form.file.data.length === 0) problem('上传的图片为空');
  else if (!kind) problem('仅支持JPEG、PNG、WebP、GIF、HEIC格式的图片');
  // told before the picture is decoded: the kind alone refuses it
  else if (only && !only.exts.includes(kind.ext)) problem(only.message);
  else {
    const clean = await withoutMetadata(form.file.data, kind.ext);
    if (clean) form.file.data = clean;
    else problem('图片已损坏或无法识别，请换一张');
  }
  return form;
}

/** The client's file name is never used on disk; one that tries to be a path is refused all the same. */
function safeClientName(name: string): boolean {
  return name.length <= 255 && !/[/\\\u0000-\u001f]/.test(name) && !name.includes('..');
}

/**
 * Stores an uploaded picture under a name of the server's own and records who sent it. `data` is a
 * picture as the upload form gives it: known by its first bytes, its metadata removed.
 */
export async function storeUpload(ctx: Ctx, files: Files, teacherId: number, data: Buffer): Promise<string> {
  const kind = sniffImage(data)!;
  const name = `${newFileStem()}.${kind.ext}`;
  await fs.promises.writeFile(path.join(ctx.uploadsDir, name), data, { flag: 'wx' });
  files.add(name, kind.mime, data.length, teacherId, ctx.now());
  return name;
}

type UploadAnswer<P extends UploadPath> = UploadReply<P> | Refusal;

export const uploadsDomain = defineDomain({
  name: 'uploads',
  migrations: [
    {
      name: 'uploads/1-files',
      numbered: 1,
      sql: `
  CREATE TABLE upload (
    name       TEXT PRIMARY KEY,
    mime       TEXT NOT NULL,
    size       INTEGER NOT NULL,
    teacher_id INTEGER REFERENCES teacher(id),
    created_at INTEGER NOT NULL
  );`,
    },
  ],

  async register(d, ctx) {
    const files = new Files(ctx.db);

    await d.office.register(async (app) => {
      await app.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
        throwFileSizeLimit: true,
        // see the name as sent, so a name that tries to be a path is refused rather than silently cut
        preservePath: true,
      });

      const form = (req: FastifyRequest, path: UploadPath, only?: OnlyKinds) =>
        readForm(req, uploads[path].fileFields, uploads[path].textFields, only);

      app.post('/image/upload', async (req): Promise<UploadAnswer<'/image/upload'>> => {
        if (!req.isMultipart()) return fail('请以表单方式上传图片');
        const got = await form(req, '/image/upload');
        if (got.error || !got.file) return fail(got.error ?? '请选择要上传的图片');
        const name = await storeUpload(ctx, files, req.teacherId, got.file.data);
        return ok({ image: name, url: FILES_URL }, '上传成功');
      });

      app.post('/attachment/image/upload', async (req): Promise<UploadAnswer<'/attachment/image/upload'>> => {
        if (!req.isMultipart()) return fail('请以表单方式上传图片');
        // the photo on a pupil's card: JPEG and PNG only
        const got = await form(req, '/attachment/image/upload', { exts: ['jpg', 'png'], message: '学生照片仅支持JPEG、PNG格式' });
        if (got.error || !got.file) return fail(got.error ?? '请选择要上传的图片');
        const idText = got.fields.id ?? '';
        if (!/^[1-9]\d{0,14}$/.test(idText)) return fail(idText ? '学生编号格式不正确' : '缺少字段：id');
        const studentId = Number(idText);
        if (!ctx.scope.pupil(req.teacherId, studentId)) return fail('学生不存在或不在您的班级');
        const name = await storeUpload(ctx, files, req.teacherId, got.file.data);
        files.setPupilImage(studentId, name);
        return ok({ image_url: FILES_URL + name }, '上传成功');
      });
    });

    // stored files: pupils' photos and attachments, each to the teachers who may see what it belongs to
    d.atRoot(async (app) => {
      app.addHook('onRequest', ctx.sessions.require);
      app.get<{ Params: { name: string } }>(`${FILES_URL}:name`, async (req, reply) => {
        const notFound = () => reply.code(404).send(fail('文件不存在'));
        const { name } = req.params;
        if (!STORED_NAME.test(name)) return notFound();
        const record = files.find(name);
        if (!record) return notFound();
        if (!maySee(ctx, record, req.teacherId)) return notFound();
        const file = path.join(ctx.uploadsDir, record.name);
        try {
          await fs.promises.access(file);
        } catch {
          return notFound();
        }
        // pictures of children: kept in no shared cache and not on a phone someone else may pick up
        return reply
          .header('Content-Type', record.mime)
          .header('Cache-Control', 'private, no-store')
          .send(fs.createReadStream(file));
      });
    });
  },
});

/**
 * A file that a record names is shown to whoever may see that record (each domain answers for its own);
 * one that no record claims, such as a fresh upload not yet sent with a form, only to its uploader.
 */
function maySee(ctx: Ctx, record: { name: string; teacher_id: number | null }, teacherId: number): boolean {
  const verdicts = ctx.fileAccess.map((check) => check(record.name, teacherId));
  if (verdicts.includes(true)) return true;
  if (verdicts.includes(false)) return false;
  return record.teacher_id !== null && record.teacher_id === teacherId;
}
