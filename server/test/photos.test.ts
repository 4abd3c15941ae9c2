/*
 * Sends photo uploads to a started test server and checks the reply together with the pupil's
 * record or the upload folder. Pictures go out as multipart forms with a teacher's cookie: JPEG
 * and PNG must become the pupil's photo, while other formats and another teacher's pupil must
 * store nothing. The server and both logins are shared by the tests, so pupils and files are
 * listed afresh whenever a state is compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 32, height: 40, channels: 3, background: '#6ab06e' } })[format]().toBuffer();
/**
 * Awaited at module level because the it.each tables below need the bytes while tests are
 * collected, before beforeAll runs.
 */
const JPEG = await picture('jpeg');
const PNG = await picture('png');
/**
 * latin1 writes one byte per character. These samples hold little more than a format's opening
 * bytes, so they exercise recognition, not decoding.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1');
const WEBP = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 \x00\x00\x00\x00', 'latin1');
const HEIC = Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00\x00\x00\x00\x00', 'latin1');

let s: TestServer;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
});
afterAll(() => s.close());

const pupils = async (token: string): Promise<Json[]> => (await s.post('/student/list', { classId: 0 }, token)).body.data;
const uploaded = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).sort();

async function sendPhoto(pupilId: number, data: Buffer, token = t1) {
  const form = new FormData();
  form.append('id', String(pupilId));
  // The part is labelled image/jpeg and image.jpg whatever the bytes are, so the PNG case can get
  // its .png name only from the content.
  form.append('image', new Blob([data], { type: 'image/jpeg' }), 'image.jpg');
  const res = await fetch(`${s.base}/office/teacher/attachment/image/upload`, {
    method: 'POST',
    headers: { cookie: `CASTGC=${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('a pupil photo', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
  ])('is taken as %s and becomes the pupil\'s photo', async (_kind, data, ext) => {
    const pupil = (await pupils(t1))[2];
    const r = await sendPhoto(pupil.id, data);
    expect(r.body).toMatchObject({ success: true, message: '上传成功' });
    expect(r.body.data.image_url).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    // The list gives the bare file name, the upload reply the path under /files/.
    expect('/files/' + (await pupils(t1)).find((p) => p.id === pupil.id).img).toBe(r.body.data.image_url);
  });

  it.each([
    ['GIF', GIF],
    ['WebP', WEBP],
    ['HEIC', HEIC],
  ])('is refused as %s, storing nothing and keeping the photo on file', async (_kind, data) => {
    const pupil = (await pupils(t1))[3];
    const before = uploaded();
    const r = await sendPhoto(pupil.id, data);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message: '学生照片仅支持JPEG、PNG格式' });
    expect(uploaded()).toEqual(before);
    expect((await pupils(t1)).find((p) => p.id === pupil.id).img).toBe(pupil.img);
  });

  it("of the other teacher's pupil is refused, storing nothing", async () => {
    const theirs = (await pupils(t2))[0];
    const before = uploaded();
    expect((await sendPhoto(theirs.id, JPEG)).body).toMatchObject({ success: false, message: '学生不存在或不在您的班级' });
    expect(uploaded()).toEqual(before);
  });
});
