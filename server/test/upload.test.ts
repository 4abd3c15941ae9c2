import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffImage } from '../src/uploads/index.js';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)]);

let s: TestServer;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
});
afterAll(() => s.close());

interface Part {
  field?: string;
  data: Buffer;
  filename?: string;
  type?: string;
}

async function upload(route: string, file: Part | null, opts: { token?: string; fields?: Record<string, string>; headers?: Record<string, string> } = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v);
  if (file) {
    form.append(file.field ?? 'image', new Blob([file.data], { type: file.type ?? 'image/jpeg' }), file.filename ?? 'photo.jpg');
  }
  const res = await fetch(`${s.base}/office/teacher${route}`, {
    method: 'POST',
    headers: { cookie: `CASTGC=${opts.token ?? t1}`, ...opts.headers },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** everything in DATA_DIR but the database files */
function storedFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (!e.name.startsWith('school.db')) out.push(path.relative(s.dataDir, p));
    }
  };
  walk(s.dataDir);
  return out.sort();
}

const getFile = (address: string, token: string | null = t1) =>
  fetch(s.base + address, { headers: token ? { cookie: `CASTGC=${token}` } : {} });

describe('/image/upload', () => {
  it('stores a picture under a name of its own and serves it with the sniffed type', async () => {
    const r = await upload('/image/upload', { data: PNG, filename: 'holiday.jpg', type: 'image/jpeg' });
    expect(r.body).toMatchObject({ success: true, data: { url: '/files/' } });
    const name: string = r.body.data.image;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', name))).toBe(true);

    const res = await getFile(r.body.data.url + name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);

    expect((await getFile(r.body.data.url + name, null)).status).toBe(401);
  });

  it.each([
    ['an empty file', { data: Buffer.alloc(0) }, '上传的图片为空'],
    ['HTML named .jpg', { data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'cat.jpg' }, '仅支持JPEG、PNG、WebP、GIF、HEIC格式的图片'],
    ['"../" in the file name', { data: JPEG, filename: '../../school.db' }, '文件名不合法'],
    ['a path in the file name', { data: JPEG, filename: 'a\\b.jpg' }, '文件名不合法'],
    ['another file field', { data: JPEG, field: 'avatar' }, '不支持的字段：avatar'],
  ])('refuses %s and stores nothing', async (_name, file, message) => {
    const before = storedFiles();
    const r = await upload('/image/upload', file);
    expect(r.body).toMatchObject({ success: false, message });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a form without a file, and a JSON body', async () => {
    expect((await upload('/image/upload', null)).body).toMatchObject({ success: false, message: '请选择要上传的图片' });
    expect((await s.post('/image/upload', { image: 'x' }, t1)).body.success).toBe(false);
  });

  it('answers 413 to a file over 10 MiB and stores nothing', async () => {
    const before = storedFiles();
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload('/image/upload', { data: big });
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
    expect(storedFiles()).toEqual(before);
  });

  it.each([
    ['an Origin of another site', { origin: 'https://evil.example' }],
    ['an Origin on another port', { origin: 'http://127.0.0.1:1' }],
    ['an opaque Origin', { origin: 'null' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a form posted from %s', async (_name, headers) => {
    const before = storedFiles();
    const r = await upload('/image/upload', { data: JPEG }, { headers });
    expect(r.status).toBe(403);
    expect(r.body.success).toBe(false);
    expect(storedFiles()).toEqual(before);
  });

  it('takes a form from its own origin', async () => {
    const r = await upload('/image/upload', { data: JPEG }, { headers: { origin: s.base, 'sec-fetch-site': 'same-origin' } });
    expect(r.body.success).toBe(true);
  });

  it('needs a signed-in teacher', async () => {
    expect((await upload('/image/upload', { data: JPEG }, { token: 'nobody' })).status).toBe(401);
  });
});

describe('/attachment/image/upload', () => {
  const pupils = async (token: string): Promise<Json[]> => (await s.post('/student/list', { classId: 0 }, token)).body.data;

  it.each(['file', 'image'])('replaces the photo of the teacher\'s own pupil (file field "%s")', async (field) => {
    const pupil = (await pupils(t1))[1];
    const r = await upload('/attachment/image/upload', { data: JPEG, field }, { fields: { id: String(pupil.id) } });
    expect(r.body).toMatchObject({ success: true, message: '上传成功' });
    const address: string = r.body.data.image_url;
    expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);

    const list = await s.post('/student/list', { classId: 0 }, t1);
    const after = list.body.data.find((p: Json) => p.id === pupil.id);
    expect(list.body.url + after.img).toBe(address);
    expect((await getFile(address)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses a pupil of another teacher and stores nothing', async () => {
    const theirs = (await pupils(t2))[0];
    const before = storedFiles();
    const r = await upload('/attachment/image/upload', { data: JPEG, field: 'file' }, { fields: { id: String(theirs.id) } });
    expect(r.body).toMatchObject({ success: false, message: '学生不存在或不在您的班级' });
    expect(storedFiles()).toEqual(before);
    expect((await pupils(t2))[0].img).toBe(theirs.img);
  });

  it.each([
    [{}, '缺少字段：id'],
    [{ id: '../1' }, '学生编号格式不正确'],
    [{ id: '1', extra: 'x' }, '不支持的字段：extra'],
  ])('refuses the fields %j', async (fields, message) => {
    const r = await upload('/attachment/image/upload', { data: JPEG, field: 'file' }, { fields });
    expect(r.body).toMatchObject({ success: false, message });
  });
});

describe('/files', () => {
  it.each(['school.db', 'school.db-wal', 'deadbeef.png', '..%2Fschool.db', '%2e%2e%2fschool.db'])(
    'serves no file the server did not store: %s',
    async (name) => {
      const res = await getFile(`/files/${name}`);
      expect(res.status).toBe(404);
    },
  );
});

describe('sniffing', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['HEIC', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), 'image/heic'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['PDF', Buffer.from('%PDF-1.7\n'), null],
    ['a truncated PNG signature', PNG.subarray(0, 4), null],
  ])('knows %s by its first bytes', (_name, bytes, mime) => {
    expect(sniffImage(bytes)?.mime ?? null).toBe(mime);
  });
});
