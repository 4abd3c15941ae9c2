/**
 * Sends a bounded set of malformed requests to every path of the contract (JSON paths and uploads, with
 * and without a session, from our origin and from another site) and a few byte sequences that are no
 * proper HTTP request, then checks that no reply was a 5xx, that every reply is a JSON refusal carrying
 * the security headers, and that the database and the stored files are as they were.
 *
 *   npm run probe
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { z } from 'zod';
import { api, uploads } from '../../src/api/index.js';
import { buildApp, OFFICE_PREFIX, SCHEMA } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { DEMO_ACCOUNTS } from '../src/directory/seed.js';

/**
 * Builds a throwaway server on a temporary folder, with a seeded database and this password, signs
 * in once, and fingerprints the database and upload folder. Requests are first queued as functions
 * and then run by a small pool; the raw socket exchanges follow one at a time. All of them add to
 * one list of outcomes. A second fingerprint is taken before the server closes, and the exit code
 * depends on the outcomes, the two fingerprints and the logged errors together.
 */
const PASSWORD = 'probe-pass-1';

/** Values of every JSON type that a field may be sent, most of them wrong for any field. */
const BAD_VALUES: unknown[] = [
  null, true, false, 0, -1, 1.5, 1e21, 2 ** 53, -(2 ** 31),
  '', ' ', '0', '-1', 'abc', '1e3', '0x10', '２０', 'x'.repeat(10_000), '\u0000', '\ud800',
  "'; DROP TABLE student; --", '" OR 1=1 --', '<script>alert(1)</script>', '../../school.db', '%00', '2025-02-30', '9999-99-99',
  [], [1], [null], ['a'], [[]], {}, { $gt: '' }, { __proto__: { polluted: 1 } },
];

/** Bodies that are no JSON object, or objects no schema takes. */
const RAW_BODIES: (string | Buffer)[] = [
  '', ' ', '{', '{"a":', 'null', '[]', '"text"', '1', 'true', '{}{}', '{"a":1,}', "{'a':1}",
  '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"polluted":1}}}',
  '\ufeff{}', Buffer.from([0xff, 0xfe, 0x7b, 0x7d]), Buffer.from('{"probe":"\xff\xfe"}', 'latin1'),
  '['.repeat(5000) + ']'.repeat(5000),
  '{"a":'.repeat(3000) + '1' + '}'.repeat(3000),
  '{"currentPage":1,"currentPage":"x"}',
  JSON.stringify({ content: 'x'.repeat(1_100_000) }),
];

/**
 * Each of these is sent with a small JSON body, so the header is what varies, not the bytes.
 */
const CONTENT_TYPES = [
  'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/json; charset=utf-16',
  'application/xml', 'application/json, text/plain',
];

/**
 * One request's result. Status 0 means that no reply came, and a missing problem means that the
 * reply passed its checks.
 */
interface Outcome {
  what: string;
  status: number;
  problem?: string;
}

/**
 * Gives the fields of an object schema by name. A schema that is no object gives an empty shape,
 * so its caller then has no field to vary.
 */
function objectShape(schema: z.ZodTypeAny): Record<string, z.ZodTypeAny> {
  let s: z.ZodTypeAny = schema;
  // Refinements and transforms wrap the schema and can be nested, so they are peeled until
  // something else is left.
  while (s instanceof z.ZodEffects) s = s.innerType();
  return s instanceof z.ZodObject ? (s.shape as Record<string, z.ZodTypeAny>) : {};
}

/** The JSON bodies for one path that its schema refuses: each field wrong on its own, then all at once. */
function malformedBodies(schema: z.ZodTypeAny): unknown[] {
  const shape = objectShape(schema);
  const fields = Object.keys(shape);
  // An object with a field name of its own, which a schema refuses if it has required fields or
  // forbids unknown ones.
  const bodies: unknown[] = [{ probe: 1 }];
  for (const f of fields) {
    for (const v of BAD_VALUES) {
      // The field stands alone here, so other required fields are missing as well; a schema with
      // paging fields gets a second body below.
      bodies.push({ [f]: v });
      // the paging fields right, so the wrong one is what gets judged
      if ('currentPage' in shape && f !== 'currentPage' && f !== 'pageSize') bodies.push({ currentPage: 1, pageSize: 20, [f]: v });
    }
  }
  // One body for each bad value, holding it in every field. With the 35 values above, a schema of
  // currentPage, pageSize and one other field yields 1 + 35 + 35 + 70 + 35 = 176 candidates before
  // the filter.
  for (const v of BAD_VALUES) bodies.push(Object.fromEntries(fields.map((f) => [f, v])));
  // Some values are right for some fields. A body that the schema accepts could succeed and change
  // data, which would count as a failure later, so only refused bodies are kept.
  return bodies.filter((b) => !schema.safeParse(b).success);
}

/**
 * Reduces the whole state to one hash, so two calls give the same text when nothing changed
 * between them. Tables go in by name and rows by rowid, because the hash depends on order; a table
 * made WITHOUT ROWID would make the query throw.
 */
function digest(db: Db, uploadsDir: string): string {
  const hash = crypto.createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  for (const { name } of tables) {
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate()) hash.update(JSON.stringify(row));
  }
  // Files count by name and size; their bytes are not read. Sorting keeps the folder's listing
  // order out of the hash.
  for (const file of fs.readdirSync(uploadsDir).sort()) hash.update(file + fs.statSync(path.join(uploadsDir, file)).size);
  return hash.digest('hex');
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-probe-'));
  const now = Date.now;
  const { db, uploadsDir } = openDatabase({ dataDir, seedPassword: PASSWORD, now, parts: SCHEMA });
  const errors: string[] = [];
  const log = new Writable({
    // One chunk may hold several log lines, so it is split before matching. Calling done() lets
    // the stream take the next chunk.
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (/"level":(50|60)/.test(line)) errors.push(line);
      done();
    },
  });
  // The server gets the same open database that digest() reads, so its writes show up in the
  // second fingerprint.
  const app = await buildApp({
    dataDir,
    db,
    now,
    logger: { level: 'error', stream: log },
    // the probe's own login refusals must not be cut short by the per-address limit
    settings: { auth: { loginRateLimit: { max: 1_000_000, windowMs: 15 * 60_000 } } },
  });
  // Port 0 lets the system choose a free port, so the real address is known only from what listen
  // returns.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const { port, host } = new URL(base);

  const login = await fetch(`${base}/auth/client/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ACCOUNTS[0].phone, password: PASSWORD }),
  });
  // The login has to succeed, as this token is the session for nearly all the requests below.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Taken after the login, so that anything the login stores is already counted and does not look
  // like a change made by the probe.
  const before = digest(db, uploadsDir);

  const outcomes: Outcome[] = [];
  // Records one outcome per reply, keeping the first problem found: a 5xx, then missing headers,
  // then a body that is no refusal. A status below 500 is not judged by itself: a 200 with success
  // false passes, a 200 with success true does not.
  const judge = async (what: string, res: Response) => {
    const text = await res.text();
    const o: Outcome = { what, status: res.status };
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // Text that is no JSON leaves the reply undefined, which the object check below turns into a
      // problem.
      reply = undefined;
    }
    if (res.status >= 500) o.problem = `HTTP ${res.status}`;
    else if (!res.headers.get('content-security-policy') || res.headers.get('x-content-type-options') !== 'nosniff') {
      o.problem = 'security headers missing';
    } else if (typeof reply !== 'object' || reply === null || (reply as { success?: unknown }).success !== false) {
      o.problem = `not a JSON refusal: ${text.slice(0, 80)}`;
    }
    outcomes.push(o);
  };

  // These are functions, not started promises: nothing is sent until the pool further down calls
  // them.
  const jobs: (() => Promise<void>)[] = [];
  const send = (what: string, url: string, init: RequestInit) =>
    jobs.push(async () => {
      // A refused connection or a broken body becomes an outcome with status 0. Without the catch,
      // one rejection would end the whole run through Promise.all.
      try {
        await judge(what, await fetch(url, init));
      } catch (err) {
        outcomes.push({ what, status: 0, problem: `no reply: ${(err as Error).message}` });
      }
    });

  const cookie = { cookie: `CASTGC=${token}` };
  const json = { 'content-type': 'application/json' };
  for (const [p, endpoint] of Object.entries(api)) {
    // Plain endpoints sit directly under the base address, the others under the office prefix.
    const url = base + (endpoint.plain ? '' : OFFICE_PREFIX) + p;
    for (const body of malformedBodies(endpoint.body)) {
      send(`${p} ${JSON.stringify(body).slice(0, 60)}`, url, { method: 'POST', headers: { ...json, ...cookie }, body: JSON.stringify(body) });
    }
    for (const body of RAW_BODIES) {
      send(`${p} raw ${String(body).slice(0, 40)}`, url, { method: 'POST', headers: { ...json, ...cookie }, body });
    }
    for (const type of CONTENT_TYPES) {
      send(`${p} as ${type}`, url, { method: 'POST', headers: { 'content-type': type, ...cookie }, body: '{"probe":1}' });
    }
    send(`${p} without a body`, url, { method: 'POST', headers: cookie });
    send(`${p} without a session`, url, { method: 'POST', headers: json, body: '{"probe":1}' });
    send(`${p} with a dead session`, url, { method: 'POST', headers: { ...json, cookie: 'CASTGC=dead' }, body: '{"probe":1}' });
    send(`${p} from another site`, url, { method: 'POST', headers: { ...json, ...cookie, origin: 'https://evil.example' }, body: '{}' });
    send(`${p} cross-site`, url, { method: 'POST', headers: { ...json, ...cookie, 'sec-fetch-site': 'cross-site' }, body: '{}' });
    // No body is given, since fetch throws on a GET that carries one.
    for (const method of ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) send(`${method} ${p}`, url, { method, headers: cookie });
  }

  // uploads: forms that are broken, or whole but refused (nothing may be stored)
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer();
  // A pupil from a class that teacher 1 does not teach, used as an id in the attachment uploads.
  // The seeded data must hold one, or reading its id below throws.
  const theirPupil = db
    .prepare('SELECT s.id FROM student s WHERE s.class_id NOT IN (SELECT class_id FROM teacher_class WHERE teacher_id = 1) LIMIT 1')
    .get() as { id: number };
  // Builds one multipart section with the fixed boundary "b", which must match the boundary in the
  // content type. With a filename it is a file, without one a plain field.
  const part = (name: string, value: string | Buffer, filename?: string) =>
    Buffer.concat([
      Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  // The closing boundary is kept apart so that a form can leave it out.
  const end = Buffer.from('--b--\r\n');
  // Each entry is a label, a content type and a body. The part cut at 60 bytes ends inside its own
  // header, just after "filename=": 5 bytes of boundary line and 55 of Content-Disposition.
  const forms: [string, string, Buffer | string][] = [
    ['no boundary', 'multipart/form-data', Buffer.concat([part('image', jpeg, 'a.jpg'), end])],
    ['an empty boundary', 'multipart/form-data; boundary=', 'x'],
    ['a part cut short', 'multipart/form-data; boundary=b', Buffer.concat([part('image', jpeg, 'a.jpg')]).subarray(0, 60)],
    ['no closing boundary', 'multipart/form-data; boundary=b', part('image', jpeg, 'a.jpg')],
    ['no file', 'multipart/form-data; boundary=b', Buffer.concat([part('client', '1101'), end])],
    ['another file field', 'multipart/form-data; boundary=b', Buffer.concat([part('avatar', jpeg, 'a.jpg'), end])],
    ['two files', 'multipart/form-data; boundary=b', Buffer.concat([part('image', jpeg, 'a.jpg'), part('image', jpeg, 'b.jpg'), end])],
    ['a name that is a path', 'multipart/form-data; boundary=b', Buffer.concat([part('image', jpeg, '../../school.db'), end])],
    ['an empty file', 'multipart/form-data; boundary=b', Buffer.concat([part('image', '', 'a.jpg'), end])],
    ['HTML named .jpg', 'multipart/form-data; boundary=b', Buffer.concat([part('image', '<html><script>1</script>', 'a.jpg'), end])],
    ['a JPEG that is only its first bytes', 'multipart/form-data; boundary=b', Buffer.concat([part('image', jpeg.subarray(0, 20), 'a.jpg'), end])],
    ['a HEIC that is only its first bytes', 'multipart/form-data; boundary=b', Buffer.concat([part('image', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0', 'latin1'), 'a.heic'), end])],
    ['an unknown field', 'multipart/form-data; boundary=b', Buffer.concat([part('x', 'y'), part('image', jpeg, 'a.jpg'), end])],
    ['a field over its size', 'multipart/form-data; boundary=b', Buffer.concat([part('client', 'x'.repeat(5000)), part('image', jpeg, 'a.jpg'), end])],
    ['too many parts', 'multipart/form-data; boundary=b', Buffer.concat([...Array.from({ length: 12 }, () => part('client', '1')), end])],
    ['a JSON body', 'application/json', '{"image":"x"}'],
  ];
  for (const p of Object.keys(uploads)) {
    const url = `${base}${OFFICE_PREFIX}${p}`;
    for (const [what, type, body] of forms) send(`${p} ${what}`, url, { method: 'POST', headers: { 'content-type': type, ...cookie }, body });
    send(`${p} without a body`, url, { method: 'POST', headers: cookie });
    send(`${p} from another site`, url, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...cookie, origin: 'https://evil.example' },
      body: Buffer.concat([part('image', jpeg, 'a.jpg'), end]),
    });
  }
  const attachment = `${base}${OFFICE_PREFIX}/attachment/image/upload`;
  // The form is whole and the image real, so the id is what differs between these requests.
  for (const id of ['', '0', '-1', 'abc', '1e3', String(theirPupil.id), '99999999', '../1']) {
    send(`/attachment/image/upload id ${id}`, attachment, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...cookie },
      body: Buffer.concat([part('id', id), part('file', jpeg, 'a.jpg'), end]),
    });
  }
  // The slashes are percent-encoded because fetch resolves a plain "../" itself, and the server
  // would never see it.
  for (const name of ['school.db', '..%2Fschool.db', '%2e%2e%2fschool.db', 'x.png', '%ff', 'a'.repeat(300) + '.png']) {
    send(`GET /files/${name}`, `${base}/files/${name}`, { headers: cookie });
  }

  // run with some requests in flight at once
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // The 16 loops share one queue. shift() runs without a pause between reading and removing,
      // so no job is taken twice, and an empty queue gives undefined, which ends the loop.
      for (let job = queue.shift(); job; job = queue.shift()) await job();
    }),
  );

  // bytes that are no proper request: the HTTP parser's refusals
  const exchange = (bytes: string) =>
    new Promise<string>((resolve) => {
      // Ending the socket with the bytes closes only the sending side, so replies can still
      // arrive. URL.host includes the port, which is cut off here.
      const socket = net.connect(Number(port), host.split(':')[0], () => socket.end(bytes));
      let got = '';
      socket.setEncoding('latin1');
      // After five idle seconds the socket is destroyed; that fires close, so the promise resolves
      // with whatever came and cannot hang on a silent server.
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('data', (d: string) => (got += d));
      socket.on('close', () => resolve(got));
      // A reset may follow a reply, so an error also resolves with the bytes received. When close
      // fires afterwards, the second resolve does nothing.
      socket.on('error', () => resolve(got));
    });
  // One connection may bring several replies. With Content-Length 5, the body ends after the first
  // 5 of 16 bytes, and the other 11 are read as the start of a next request.
  const rawRequests: [string, string][] = [
    ['a path that is no valid URL', 'GET /%ff HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a header block of 40 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(40_000)}\r\n\r\n`],
    ['a Content-Length shorter than the body', `POST /auth/client/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"username":"1"}`],
    ['bytes that are no request', 'HELLO\r\n\r\n'],
    ['a broken chunk', 'POST /auth/client/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['both a length and chunks', 'POST /auth/client/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}'],
    ['a bad header name', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n'],
    ['an unknown HTTP version', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n'],
  ];
  for (const [what, bytes] of rawRequests) {
    const got = await exchange(bytes);
    // The lookahead splits before each status line without consuming it, so every piece still
    // begins with its own status.
    const replies = got.split(/(?=HTTP\/1\.1 \d{3} )/).filter((r) => r.startsWith('HTTP/'));
    // "HTTP/1.1 " is 9 characters long, so characters 9 to 11 are the code: "HTTP/1.1 400" gives
    // 400. The last reply's code is recorded, while the checks below look at all replies.
    const o: Outcome = { what: `raw: ${what}`, status: replies.length ? Number(replies[replies.length - 1]!.slice(9, 12)) : 0 };
    if (replies.length === 0) o.problem = 'no reply';
    else if (replies.some((r) => Number(r.slice(9, 12)) >= 500)) o.problem = '5xx';
    else if (replies.some((r) => !/content-security-policy:/i.test(r) || !/x-content-type-options: nosniff/i.test(r))) {
      o.problem = 'security headers missing';
    }
    outcomes.push(o);
  }

  // Read while the database is open and the folder still exists; the next two lines end both.
  const after = digest(db, uploadsDir);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const byStatus = new Map<number, number>();
  for (const o of outcomes) byStatus.set(o.status, (byStatus.get(o.status) ?? 0) + 1);
  // The printed lists are cut to 30 problems and 5 log lines, but the exit code goes by the full
  // ones.
  const problems = outcomes.filter((o) => o.problem);
  const paths = Object.keys(api).length + Object.keys(uploads).length;
  console.log(`probe: ${outcomes.length} requests to ${paths} paths`);
  console.log(`  by status: ${[...byStatus].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`).join(', ')}`);
  console.log(`  5xx: ${outcomes.filter((o) => o.status >= 500).length}; errors logged: ${errors.length}`);
  for (const e of errors.slice(0, 5)) console.log(`  ✗ logged: ${e.slice(0, 300)}`);
  console.log(`  database and stored files ${before === after ? 'unchanged' : 'CHANGED'}`);
  for (const p of problems.slice(0, 30)) console.log(`  ✗ ${p.what}: ${p.problem}`);
  if (problems.length > 30) console.log(`  … and ${problems.length - 30} more`);
  // Any one of the three is enough to fail the run, so a script that calls it can rely on the exit
  // code.
  if (problems.length > 0 || before !== after || errors.length > 0) process.exit(1);
}

// An exception in the setup rejects here and also ends the process with a non-zero code.
await main();
