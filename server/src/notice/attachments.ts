/**
 * Notice attachments as the app opens them: by their display name, to signed-in teachers who receive a
 * notice carrying them, from a folder of names the server chose. The display name is only looked up.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fail } from '../http/envelope.js';
import type { Notices } from './repository.js';

/** Below the uploads folder; the stored files' names are the server's own. */
export const ATTACHMENT_DIR = 'notice';
const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(pdf|png|jpg|gif|webp)$/;

/** The types shown in the app's viewer; anything else is handed over as a download. */
const SHOWN_TYPES: ReadonlySet<string> = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/**
 * Only the app's own pages may frame an attachment. Nothing further is restricted: the types served
 * run no script, and a stricter policy can keep a browser's PDF viewer from showing the file.
 */
export const ATTACHMENT_POLICY = "frame-ancestors 'self'";

/** A name that could be read as a path, or holds control characters, names no attachment. */
export function plainName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && !/[/\\\u0000-\u001f\u007f]/.test(name) && !name.includes('..');
}

/** RFC 6266: an ASCII stand-in for old clients, then the exact name, percent-encoded as UTF-8. */
export function contentDisposition(name: string, inline: boolean): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

/** GET `<office>/notice/file/<name>` on `office` (behind its session check); returns the address prefix. */
export function serveAttachments(office: FastifyInstance, notices: Notices, uploadsDir: string): string {
  const folder = path.join(uploadsDir, ATTACHMENT_DIR);
  office.get<{ Params: { name: string } }>('/notice/file/:name', async (req, reply) => {
    const notFound = () => reply.code(404).send(fail('文件不存在'));
    const { name } = req.params;
    if (!plainName(name)) return notFound();
    const file = notices.attachment(req.teacherId, name);
    if (!file || !STORED_NAME.test(file.stored)) return notFound();
    const where = path.join(folder, file.stored);
    let size: number;
    try {
      size = (await fs.promises.stat(where)).size;
    } catch {
      return notFound();
    }
    const shown = SHOWN_TYPES.has(file.mime);
    return reply
      .header('Content-Type', shown ? file.mime : 'application/octet-stream')
      .header('Content-Length', size)
      .header('Content-Disposition', contentDisposition(file.name, shown))
      .header('Content-Security-Policy', ATTACHMENT_POLICY)
      .header('X-Frame-Options', 'SAMEORIGIN')
      // a school's papers: kept in no shared cache and not on a phone someone else may pick up
      .header('Cache-Control', 'private, no-store')
      .send(fs.createReadStream(where));
  });
  return `${office.prefix}/notice/file/`;
}
