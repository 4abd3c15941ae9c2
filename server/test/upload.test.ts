/*
 * Tests the picture uploads from form to stored file: what is accepted, which name and type a
 * picture gets, which metadata is removed and who may fetch it afterwards. Forms go out through
 * upload, pictures come back through getFile, and the server's data directory is read from disk to
 * see what was really written. The tests share one server and two teachers' sessions, so files
 * pile up from test to test, and refusals are checked by comparing a listing taken before with one
 * taken after. One HEIC input is assembled box by box, and the last group calls the sniffing
 * function directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffImage } from '../src/uploads/index.js';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

/**
 * The format doubles as the name of the sharp method to call, png() or jpeg().
 */
const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#4f8cc9' } })[format]().toBuffer();
/**
 * Awaited at the top level because the it.each tables below use these bytes while tests are being
 * collected, which is before a beforeAll hook runs.
 */
const PNG = await picture('png');
const JPEG = await picture('jpeg');

let s: TestServer;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
});
afterAll(() => s.close());

/**
 * One file part of a form. Whatever is left out falls back to the defaults in upload: field image,
 * file name photo.jpg, type image/jpeg.
 */
interface Part {
  field?: string;
  data: Buffer;
  filename?: string;
  type?: string;
}

/**
 * Posts a form and returns the status with the parsed body, so a reply that is not JSON fails the
 * test here. The session travels as the CASTGC cookie; opts.headers is spread after it and could
 * replace it. No content-type is set, because fetch writes one itself with the boundary it chose
 * for the form.
 */
async function upload(route: string, file: Part | null, opts: { token?: string; fields?: Record<string, string>; headers?: Record<string, string> } = {}) {
  const form = new FormData();
  // Text fields go in before the file, so a parser reading the form in order has them by the time
  // the picture arrives.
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
    // The name test below works by prefix, so it also leaves out companions such as school.db-wal,
    // which can come and go while the server merely runs.
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (!e.name.startsWith('school.db')) out.push(path.relative(s.dataDir, p));
    }
  };
  walk(s.dataDir);
  // Directory order is not guaranteed; sorting lets two listings be compared with toEqual.
  return out.sort();
}

/** A stored file, read to its end (a reply left unread would keep its connection busy). */
const getFile = async (address: string, token: string | null = t1) => {
  // A token of null sends no cookie at all, as a visitor without a session would; leaving the
  // argument out means the first teacher.
  const res = await fetch(s.base + address, { headers: token ? { cookie: `CASTGC=${token}` } : {} });
  return { status: res.status, headers: res.headers, data: Buffer.from(await res.arrayBuffer()) };
};

describe('/image/upload', () => {
  it('stores a picture under a name of its own and serves it with the sniffed type', async () => {
    // The bytes are PNG while the file name and the declared type both say JPEG, so the .png
    // ending and the image/png reply can only come from the content.
    const r = await upload('/image/upload', { data: PNG, filename: 'holiday.jpg', type: 'image/jpeg' });
    expect(r.body).toMatchObject({ success: true, data: { url: '/files/' } });
    const name: string = r.body.data.image;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', name))).toBe(true);

    const res = await getFile(r.body.data.url + name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    // Decoding the reply shows that a whole picture came back, not just a matching header.
    expect(await sharp(res.data).metadata()).toMatchObject({ format: 'png', width: 40, height: 20 });

    expect((await getFile(r.body.data.url + name, null)).status).toBe(401);
  });

  // The messages show at which stage a file fails. HTML is turned away as an unsupported format,
  // whatever its name says. The JPEG made of 4 real bytes and 40 filler bytes is recognised as a
  // format, but then cannot be read as a picture.
  it.each([
    ['an empty file', { data: Buffer.alloc(0) }, '上传的图片为空'],
    ['HTML named .jpg', { data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'cat.jpg' }, '仅支持JPEG、PNG、WebP、GIF、HEIC格式的图片'],
    ['a JPEG that is only its first bytes', { data: Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(40, 1)]) }, '图片已损坏或无法识别，请换一张'],
    ['a HEIC whose boxes do not add up', { data: Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00\x00\x00\x00\x09meta', 'latin1') }, '图片已损坏或无法识别，请换一张'],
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
    // A real JPEG followed by exactly 10 MiB of zeros: it is over the limit by the length of JPEG,
    // and its first bytes give no other reason to refuse it.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload('/image/upload', { data: big });
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
    expect(storedFiles()).toEqual(before);
  });

  // The cookie and the picture are good in these cases, so the 403 comes from the headers alone. A
  // different port makes a different origin, and the string null is what browsers send for an
  // origin they do not disclose.
  it.each([
    ['an Origin of another site', { origin: 'https://evil.example' }],
    ['an Origin on another port', { origin: 'http://127.0.0.1:1' }],
    ['an opaque Origin', { origin: 'null' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a form posted from %s', async (_name, headers) => {
    const before = storedFiles();
    // Node's fetch lets the caller set these headers, which page scripts in a browser cannot do.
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
    // The list gives a common prefix in url and the file name in img; joined, they must equal the
    // address the upload answered, which shows that the pupil's record now names the new photo.
    expect(list.body.url + after.img).toBe(address);
    expect((await getFile(address)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses a pupil of another teacher and stores nothing', async () => {
    const theirs = (await pupils(t2))[0];
    const before = storedFiles();
    const r = await upload('/attachment/image/upload', { data: JPEG, field: 'file' }, { fields: { id: String(theirs.id) } });
    expect(r.body).toMatchObject({ success: false, message: '学生不存在或不在您的班级' });
    expect(storedFiles()).toEqual(before);
    // The file listing would not show a changed record, so the pupil is read again as their own
    // teacher sees them.
    expect((await pupils(t2))[0].img).toBe(theirs.img);
  });

  // The picture is good in each case and only the text fields are wrong. The overlong client gets
  // the message about length, where extra gets the one about an unknown field.
  it.each([
    [{}, '缺少字段：id'],
    [{ id: '../1' }, '学生编号格式不正确'],
    [{ id: '1', extra: 'x' }, '不支持的字段：extra'],
    // cut at the size limit, a value is not what was sent
    [{ id: '1', client: 'x'.repeat(2000) }, '字段过长：client'],
  ])('refuses the fields %j', async (fields, message) => {
    const r = await upload('/attachment/image/upload', { data: JPEG, field: 'file' }, { fields });
    expect(r.body).toMatchObject({ success: false, message });
  });
});

describe('/files', () => {
  // The slashes are percent-encoded because fetch would resolve a plain ../ while parsing the URL,
  // and the route would not see it. The database files get the same 404 as a name that was never
  // stored.
  it.each(['school.db', 'school.db-wal', 'deadbeef.png', '..%2Fschool.db', '%2e%2e%2fschool.db'])(
    'serves no file the server did not store: %s',
    async (name) => {
      const res = await getFile(`/files/${name}`);
      expect(res.status).toBe(404);
    },
  );
});

describe('stored pictures keep no metadata', () => {
  // The latitude matches the EXIF one set below: 39,54.45N is 39 degrees and 54.45 minutes, and
  // 0.45 of a minute is the 27 seconds written there as 2700/100.
  const XMP =
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="39,54.45N"/></rdf:RDF></x:xmpmeta>';
  const stored = (name: string) => fs.readFileSync(path.join(s.dataDir, 'uploads', name));

  it.each(['jpeg', 'png', 'webp'] as const)('a %s taken with GPS, turned by its orientation tag', async (format) => {
    // 40 × 20 as stored, to be shown turned a quarter (orientation 6)
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#e8a23b' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100' } })
      .withXmp(XMP)
      [format]()
      .toBuffer();
    // Makes sure the input really carries the metadata; without it the checks on the stored file
    // would pass and prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer), xmp: expect.any(Buffer) });

    const r = await upload('/image/upload', { data: photo });
    expect(r.body.success).toBe(true);
    const kept = stored(r.body.data.image);
    const meta = await sharp(kept).metadata();
    // Once the orientation tag is gone the pixels themselves must have been turned, so 40 × 20
    // becomes 20 × 40.
    expect(meta).toMatchObject({ format, width: 20, height: 40 });
    // The ?? chain yields the first value present, so any one of the three is enough to fail.
    expect(meta.exif ?? meta.xmp ?? meta.orientation).toBeUndefined();
    // Searching the raw bytes also finds remains that sharp would not report as metadata.
    expect(kept.includes('GPS')).toBe(false);
    expect(kept.includes('xmpmeta')).toBe(false);
  });

  it('a HEIC has its EXIF and XMP items blanked and its picture kept byte for byte', async () => {
    const { file, exif, xmp, coded } = heicWithGps();
    const r = await upload('/image/upload', { data: file, filename: 'IMG_0001.HEIC', type: 'image/heic' });
    expect(r.body).toMatchObject({ success: true });
    const kept = stored(r.body.data.image);
    // Blanking overwrites in place. With the length unchanged, the offsets recorded in the file
    // still hold, and so do the ranges heicWithGps returned for the original.
    expect(kept.length).toBe(file.length);
    expect(kept.subarray(exif.start, exif.end).every((b) => b === 0)).toBe(true);
    expect(kept.subarray(xmp.start, xmp.end).every((b) => b === 0)).toBe(true);
    expect(kept.subarray(coded.start, coded.end)).toEqual(file.subarray(coded.start, coded.end));
    expect(kept.includes('GPS')).toBe(false);
    expect((await getFile(r.body.data.url + r.body.data.image)).headers.get('content-type')).toBe('image/heic');
  });
});

describe('a form the parser cannot read', () => {
  // Takes the header and the body as plain strings, because FormData would write a matching
  // boundary and a properly closed last part.
  const post = (contentType: string, body: string) =>
    fetch(`${s.base}/office/teacher/image/upload`, {
      method: 'POST',
      headers: { cookie: `CASTGC=${t1}`, 'content-type': contentType },
      body,
    });
  const head = 'Content-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  // In the first case the body uses the boundary b but the header names none. In the second the
  // header is right, but the body ends inside the file part, with no closing --b-- line.
  it.each([
    ['without a boundary', 'multipart/form-data', `--b\r\n${head}xyz\r\n--b--\r\n`],
    ['with its part cut short', 'multipart/form-data; boundary=b', `--b\r\n${head}\xff\xd8\xff\xe0abc`],
  ])('%s is answered 400 in the app\'s format and stores nothing', async (_name, type, body) => {
    const before = storedFiles();
    const res = await post(type, body);
    expect(res.status).toBe(400);
    // The policy header and the JSON body show that the error went through the app's own reply
    // handling. Either word in the message will do, as the two failures need not be worded alike.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(await res.json()).toMatchObject({ success: false, message: expect.stringMatching(/表单|图片/) });
    expect(storedFiles()).toEqual(before);
  });
});

describe('who sees a stored file', () => {
  // An empty img means the pupil has no photo. If the teacher had no pupil with one, find would
  // return undefined and the test would stop with an error here.
  const photoOf = async (token: string): Promise<string> => {
    const list = (await s.post('/student/list', { classId: 0 }, token)).body;
    return list.url + list.data.find((p: Json) => p.img !== '').img;
  };

  it('a pupil\'s photo: the teachers of the pupil only', async () => {
    const mine = await photoOf(t1);
    const theirs = await photoOf(t2);
    expect((await getFile(mine, t1)).status).toBe(200);
    expect((await getFile(theirs, t2)).status).toBe(200);
    // The 200 replies above prove that both files exist, so these 404s are about who is asking.
    // The refusal looks the same as a missing file.
    expect((await getFile(theirs, t1)).status).toBe(404);
    expect((await getFile(mine, t2)).status).toBe(404);
  });

  it('a leave-school picture: the teachers of the request\'s pupil only', async () => {
    // Here image already holds an address that can be fetched, unlike a pupil's img, which needs
    // the list's url in front.
    const picture = (await s.all('/goout/list', {}, t1)).find((r) => r.image !== '').image as string;
    expect((await getFile(picture, t1)).status).toBe(200);
    expect((await getFile(picture, t2)).status).toBe(404);
  });

  it('a fresh upload no record names yet: its uploader only', async () => {
    const r = await upload('/image/upload', { data: JPEG }, { token: t2 });
    const address = r.body.data.url + r.body.data.image;
    expect((await getFile(address, t2)).status).toBe(200);
    expect((await getFile(address, t1)).status).toBe(404);
  });
});

/** A small HEIF file by hand: a coded picture and an EXIF item (with GPS) in mdat, an XMP item in idat. */
function heicWithGps() {
  // A box is a 4-byte big-endian size, a 4-character type and the body, and the size counts its
  // own 8-byte header. The ftyp box below has a body of 4 + 4 + 8 = 16 bytes, so its size field
  // says 24.
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  // A full box begins its body with one version byte and three bytes of flags, which are zero
  // here.
  const full = (type: string, version: number, ...parts: Buffer[]) => box(type, Buffer.from([version, 0, 0, 0]), ...parts);
  const u16 = (n: number) => Buffer.from([n >> 8, n & 255]);
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n, 0);
    return b;
  };
  // An item entry: id, protection index 0, type, then a name ended by NUL. The name is left empty,
  // so for the mime item the extra text after that NUL is its content type, which brings its own
  // NUL.
  const infe = (id: number, type: string, extra = '') =>
    full('infe', 2, u16(id), u16(0), Buffer.from(type, 'latin1'), Buffer.from(`\0${extra}`, 'latin1'));

  // Not real picture data, only known bytes to find again in the stored file; the upload is
  // accepted with them.
  const coded = Buffer.from('\x00\x00\x00\x10hvc-picture-bytes', 'latin1');
  // The leading 6 is the distance from the end of this number to the TIFF header: it skips the 6
  // bytes of Exif\0\0 and lands on MM.
  const exifPayload = Buffer.concat([u32(6), Buffer.from('Exif\0\0MM\0*GPSLatitude 39 54 27 N', 'latin1')]);
  const xmpPayload = Buffer.from('<x:xmpmeta>exif:GPSLatitude="39,54.45N"</x:xmpmeta>', 'latin1');

  const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1'));
  // Builds the whole file for a given position of the mdat box, because iloc must name absolute
  // offsets into the file. The 8 added to mdatAt skips the box header; the EXIF item follows right
  // after the coded bytes. The XMP offset of 0 counts from the start of the idat body instead.
  const build = (mdatAt: number) => {
    // iloc version 1: offset and length 4 bytes, base offset 0, no index; XMP by construction method 1 (idat)
    const iloc = full(
      'iloc',
      1,
      Buffer.from([0x44, 0x00]),
      u16(3),
      Buffer.concat([u16(1), u16(0), u16(0), u16(1), u32(mdatAt + 8), u32(coded.length)]),
      Buffer.concat([u16(2), u16(0), u16(0), u16(1), u32(mdatAt + 8 + coded.length), u32(exifPayload.length)]),
      Buffer.concat([u16(3), u16(1), u16(0), u16(1), u32(0), u32(xmpPayload.length)]),
    );
    // The ids 1, 2 and 3 tie these boxes together: iinf gives each item its type, iloc its place,
    // and pitm names item 1 as the main picture. An id changed in one box must change in the
    // others.
    const meta = full(
      'meta',
      0,
      full('hdlr', 0, u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(12), Buffer.from('\0')),
      full('pitm', 0, u16(1)),
      full('iinf', 0, u16(3), infe(1, 'hvc1'), infe(2, 'Exif'), infe(3, 'mime', 'application/rdf+xml\0')),
      iloc,
      box('idat', xmpPayload),
    );
    return Buffer.concat([ftyp, meta, box('mdat', coded, exifPayload)]);
  };
  // Built twice because iloc stands before mdat and needs its position. The offsets take 4 bytes
  // whatever their value, so the first build with 0 has the final length, and mdat, the last box,
  // starts at that length less its own size.
  const first = build(0);
  const mdatAt = first.length - (8 + coded.length + exifPayload.length);
  const file = build(mdatAt);
  // The XMP text is written into the file just once, so the search cannot hit another place. The
  // ranges returned below have an exclusive end, to fit subarray.
  const idatAt = file.indexOf(xmpPayload);
  return {
    file,
    coded: { start: mdatAt + 8, end: mdatAt + 8 + coded.length },
    exif: { start: mdatAt + 8 + coded.length, end: mdatAt + 8 + coded.length + exifPayload.length },
    xmp: { start: idatAt, end: idatAt + xmpPayload.length },
  };
}

describe('sniffing', () => {
  // GIF, WebP and HEIC are given as opening bytes only, so the type must be decided without the
  // rest of the picture. WebP needs more than its first four bytes, since RIFF also opens other
  // formats. The PNG signature is 8 bytes long, and half of it is not enough.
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
