/*
 * Drives create and upload against the fake platform: a test sends, takes the recorded request,
 * ends it by hand with a reply or a failure, and checks which of back and fail ran. The fake also
 * records toasts, moves, stored values and holds on leaving, so side effects are checked there and
 * not through callbacks. The clock is faked, which makes the `_` field and the 2000 ms login
 * expiry exact. Sessions must be stored before a request is sent, because the service reads them
 * while building it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract, useFakePlatform } from '@/platform/fake';
import type { Path } from '@/api';
import { platform } from '@/platform';
import { create, publishServiceUrl, upload, type Reply } from './service';

// The clock stands still until a test advances it, so Date.now() in an expectation equals the
// value the service put in the body.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
});

function send(params: Record<string, unknown> = {}, url = '/v2/read/statistic') {
  const back = vi.fn<(res: Reply<Path>) => void>();
  const fail = vi.fn();
  // any path and body: this is about what the service layer adds and how it judges the reply
  create({ url: url as Path, params: params as never, back, fail });
  // The newest entry is taken as the request just made. That holds only when create really posts:
  // a read from a screen that is gone posts nothing, and this would then pick up an earlier
  // request.
  const req = fake().requests[fake().requests.length - 1]!;
  return { req, back, fail };
}

describe('the request it sends', () => {
  it.each([
    ['no record stored', undefined, {}, undefined],
    ['an emptied record', {}, {}, undefined],
    ['a token', { access_token: 'tok1' }, {}, 'CASTGC=tok1'],
    ['a token and openid', { access_token: 'tok1', openid: 'op9' }, { openid: 'op9' }, 'CASTGC=tok1'],
    ['openid alone', { openid: 'op9' }, { openid: 'op9' }, undefined],
  ])('with %s', (_name, session, extra, cookie) => {
    // A session of undefined leaves the store untouched, which keeps the first row distinct from
    // the second, where an empty record is stored.
    if (session !== undefined) fake().setStored('user', session);
    const { req } = send({ a: 1 });
    expect(req.url).toBe('/office/teacher/v2/read/statistic');
    expect(req.body).toEqual({ a: 1, ...extra, client: '1101', _: Date.now() });
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.headers.Cookie).toBe(cookie);
    // The check above also passes for a Cookie key holding undefined; this one demands that the
    // key is absent.
    if (cookie === undefined) expect('Cookie' in req.headers).toBe(false);
  });

  // isOuther only selects the base. It is not stripped from the parameters, so it travels to the
  // server with them.
  it('sends isOuther requests to the plain base and keeps the flag in the body', () => {
    const { req } = send({ isOuther: true, username: 'x' }, '/auth/client/login');
    expect(req.url).toBe('/auth/client/login');
    expect(req.body.isOuther).toBe(true);
  });

  // The common fields are spread after the caller's, so they win. openid joins them only when the
  // session holds one; without it the caller's own openid would go out unchanged.
  it('overwrites caller fields named client, _ and openid', () => {
    fake().setStored('user', { access_token: 't', openid: 'mine' });
    const { req } = send({ client: 'x', _: 1, openid: 'theirs' });
    expect(req.body).toMatchObject({ client: '1101', _: Date.now(), openid: 'mine' });
  });

  // Writing to `stored` directly puts raw text in place. The first value parses to a string, which
  // isRecord refuses; the second does not parse at all. Both must end as an empty session, not as
  // an exception that stops the request.
  it('treats a stored value that is not a record as no record', () => {
    fake().stored.set('user', '"just text"');
    const { req } = send();
    expect(req.headers.Cookie).toBeUndefined();
    fake().stored.set('user', 'not json {');
    expect(send().req.headers.Cookie).toBeUndefined();
  });
});

describe('judging the reply', () => {
  // An envelope needs just one known field, and `success` need not be among them. A refusal is
  // therefore a usable reply: the screen gets it through back and shows its text itself.
  it.each([
    ['{"success":false,"message":"no"}', { success: false, message: 'no' }],
    ['{"code":1,"msg":"账号或密码错误"}', { code: 1, msg: '账号或密码错误' }],
    ['{"data":[],"total":0}', { data: [], total: 0 }],
  ])('status 200 body %s reaches back as is', (body, expected) => {
    const { req, back, fail } = send();
    req.answer(offContract(body));
    expect(back).toHaveBeenCalledExactlyOnceWith(expected);
    expect(fail).not.toHaveBeenCalled();
  });

  // Each body fails at a different point: the page, the empty text and the cut-short JSON make
  // JSON.parse throw; null, the list and the bare string are not records; {} is a record without
  // an envelope field.
  it.each(['<html>oops</html>', 'null', '{}', '[1,2]', '"ok"', '', '{"success":true,"data":[{"id":'])(
    'status 200 body %j is no reply: fail once, back never',
    (body) => {
      const { req, back, fail } = send();
      req.answer(offContract(body));
      expect(back).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledOnce();
    },
  );

  // The body claims success on purpose: the status is judged first, and 201 or 204 count no more
  // than 500 does. No toast is expected, because telling the teacher is left to the caller's fail.
  it.each([[201], [204], [302], [404], [500], [0]])('status %i never reaches back but calls fail once', (status) => {
    const { req, back, fail } = send();
    req.reply(status, '{"success":true}');
    expect(back).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fake().toasts).toEqual([]);
  });

  it('a 401 toasts at once, keeps the record for 2000 ms, then empties it and leaves the start screen alone', () => {
    fake().setStored('user', { access_token: 'old', openid: 'o' });
    const { req, back, fail } = send();
    req.reply(401, '');
    expect(back).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(fake().toasts).toEqual([{ title: '授权过期，请重新授权', icon: 'none', duration: 2000 }]);
    // One millisecond short of the delay nothing but the toast may have happened. The next tick
    // fires the timer, which empties the record first and relaunches afterwards, so the start
    // screen finds no old token.
    vi.advanceTimersByTime(1999);
    expect(fake().getStored('user')).toEqual({ access_token: 'old', openid: 'o' });
    expect(fake().moves).toEqual([]);
    expect(fake().loginForgotten).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake().getStored('user')).toEqual({});
    // the cookie goes with the record, and no screen of the old session stays behind the start screen
    expect(fake().loginForgotten).toBe(1);
    expect(fake().moves).toEqual([{ kind: 'relaunch', route: '/pages/start/start' }]);
    expect(send().req.headers.Cookie).toBeUndefined();
  });

  // The first 401 at 0 ms sets the end to 2000. The four beside it and the one at 500 ms fall
  // before that and are ignored. The further 5000 ms would expose a second timer; the 401 at 7000
  // ms is past the end and starts afresh.
  it('several 401s together run one sequence; a 401 after it runs a new one', () => {
    fake().setStored('user', { access_token: 't' });
    for (let i = 0; i < 5; i++) send().req.reply(401);
    vi.advanceTimersByTime(500);
    send().req.reply(401);
    expect(fake().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(fake().moves).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(fake().moves).toHaveLength(1);
    send().req.reply(401);
    expect(fake().toasts).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    expect(fake().moves).toHaveLength(2);
  });

  // The owner is fixed when create runs, here during the first screen's setup. Asking at reply
  // time which screen is on show would find the second one and wrongly deliver.
  it('a request sent while a screen is set up belongs to that screen, whatever is on show', () => {
    const sent: ReturnType<typeof send>[] = [];
    const building = mountScreen(() => sent.push(send()));
    mountScreen(() => null); // another screen comes on show
    building.unload();
    sent[0]!.req.answer({ success: true });
    expect(sent[0]!.back).not.toHaveBeenCalled();
  });

  it('a reply that arrives after its screen is gone reaches neither back nor fail', () => {
    const screen = mountScreen(() => null);
    const late = send();
    const lost = send();
    screen.unload();
    late.req.answer({ success: true });
    lost.req.fail();
    expect(late.back).not.toHaveBeenCalled();
    expect(lost.fail).not.toHaveBeenCalled();
  });
});

// The stored address may stem from an earlier launch, and uploads build their URL from it, so
// publishing must replace it and not merely fill a gap.
it('publishes the upload base address, overwriting what was stored', () => {
  fake().setStored('serviceUrl', { url: 'https://old.example/x' });
  publishServiceUrl();
  expect(fake().getStored('serviceUrl')).toEqual({ url: '/office/teacher' });
});

describe('one key per teacher action', () => {
  const key = (r: { headers: Record<string, string> }) => r.headers['Idempotency-Key'];
  // Calls with the same title give equal bodies and so stand for one action; another title makes
  // it a different one.
  const publish = (title = '春游通知') =>
    send({ title, type: 2, level: 3, content: '周五春游', mode: 2, gradeId: 1, groupId: 11 }, '/notice/publish').req;

  // The 32 hex digits are 16 random bytes, each padded to two. A write that replaces state needs
  // no key, since applying it twice leaves the same state.
  it('goes with every write that creates, sends or moves money, and with no read or write that replaces state', () => {
    expect(key(publish())).toMatch(/^[0-9a-f]{32}$/);
    expect(key(send({ content: '建议' }, '/v2/opinion/add').req)).toMatch(/^[0-9a-f]{32}$/);
    expect(key(send({ id: '' }, '/account').req)).toBeUndefined();
    expect(key(send({ studentId: 7, numbers: [] }, '/familynumber/edit').req)).toBeUndefined();
  });

  // Only an envelope with success true retires a key. The refusal row matters most: it reaches
  // back like a success does, yet the action is still waiting.
  it.each([
    ['no reply', (r: ReturnType<typeof publish>) => r.fail()],
    ['an HTTP error', (r: ReturnType<typeof publish>) => r.reply(502)],
    ['a refusal', (r: ReturnType<typeof publish>) => r.answer({ success: false, message: '服务繁忙' })],
  ])('is kept for the same action again after %s, whatever the time', (_, end) => {
    const first = publish();
    end(first);
    vi.advanceTimersByTime(60_000);
    const again = publish();
    // `_` differs by 60000 between the two bodies, so the digest must be taken from the caller's
    // fields before the common ones are added. The pattern check that follows keeps two undefined
    // keys from passing as equal.
    expect(again.body._).not.toBe(first.body._);
    expect(key(again)).toMatch(/^[0-9a-f]{32}$/);
    expect(key(again)).toBe(key(first));
  });

  it('is new after a success, and for another body or path', () => {
    const first = publish();
    const other = publish('秋游通知');
    expect(key(other)).not.toBe(key(first));
    first.answer({ success: true, message: '发布成功' });
    expect(key(publish())).not.toBe(key(first));
    expect(key(send({ content: '周五春游' }, '/v2/opinion/add').req)).not.toBe(key(first));
  });

  it('outlives a reload of the tab, with nothing of the body kept; a body with a password is kept in memory alone', () => {
    const first = publish();
    const password = send({ oldPassword: 'old123', password: 'new456' }, '/v2/password/edit').req;
    first.fail();
    password.fail();
    const kept = fake().tabStored;
    // The tab's store may hold digests, a salt and keys, but no readable field. The password body
    // must not appear there even as a digest.
    expect([...kept.values()].join()).not.toMatch(/春游|old123|new456/);

    // the page is loaded again in the same tab
    useFakePlatform().tabStored = new Map(kept);
    // Pending actions in memory hang on the platform object, so the new fake starts with none and
    // reads the tab's store. The salt comes back with the digests; without it the same body would
    // hash differently and get a new key.
    expect(key(publish())).toBe(key(first));
    expect(key(send({ oldPassword: 'old123', password: 'new456' }, '/v2/password/edit').req)).not.toBe(key(password));
  });

  // The digest is taken over JSON with sorted keys, so the order in which a screen fills its
  // parameters does not split one action into two.
  it('is the same for a body whose fields come in another order', () => {
    const a = send({ studentId: 7, content: '您好' }, '/feedback/add').req;
    a.fail();
    expect(key(a)).toMatch(/^[0-9a-f]{32}$/);
    expect(key(send({ content: '您好', studentId: 7 }, '/feedback/add').req)).toBe(key(a));
  });
});

describe('a screen left before its reply', () => {
  /** A screen that sent `url` while on show and moves on once it succeeds; then the teacher leaves it. */
  function leftWhile(url: string, params: Record<string, unknown>) {
    const screen = mountScreen(() => null);
    const fail = vi.fn();
    // Asks for one of each effect a late handler can have, so a single reply shows which get
    // through.
    const back = vi.fn((res: { success?: unknown }) => {
      if (res.success !== true) return;
      platform().toast({ title: '提交成功', icon: 'success' });
      platform().hideLoading();
      platform().pop();
      send({}, '/v2/read/statistic');
    });
    create({ url: url as Path, params: params as never, back, fail });
    const mine = fake().requests[fake().requests.length - 1]!;
    screen.unload();
    return { mine, back, fail };
  }

  it('still hears how its write ended: the toast shows, but no move, no indicator and no read follow', () => {
    fake().showLoading('提交中');
    const { mine, back } = leftWhile('/goout/add', { studentId: '31', reason: '复诊', validTime: '' });
    // Counted after the write went out, so only the read sent from back could raise it.
    const before = fake().requests.length;
    mine.answer({ success: true, message: '提交成功' });
    expect(back).toHaveBeenCalledOnce();
    expect(fake().toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(fake().moves).toEqual([]);
    expect(fake().loadingCalls).toEqual(['提交中']);
    expect(fake().requests).toHaveLength(before);
    // and the screens still there move as before
    platform().pop();
    // The muting covers just the late handler's run; a pop asked for afterwards must work again.
    expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
  });

  // Both kinds of write are tried because delivery to a gone screen depends on the path being a
  // write at all, not on its carrying a key.
  it.each([
    ['a write that replaces state', '/v2/edit/boarder', { id: 31, boarder: 2 }],
    ['a write that creates', '/v2/opinion/add', { content: '建议' }],
  ])('%s is told when it got no reply', (_, url, params) => {
    const { mine, fail } = leftWhile(url, params);
    mine.fail();
    expect(fail).toHaveBeenCalledOnce();
  });
});

describe('leaving the app while a write is out', () => {
  const picture = { path: 'blob:1', size: 10 };
  // Gives requests and uploads the same two endings, so one test body serves all the rows.
  const ended = (r: { reply(status: number): void; fail(): void }) => ({ replied: () => r.reply(502), lost: () => r.fail() });
  it.each([
    ['a write that creates', () => ended(send({ content: '建议' }, '/v2/opinion/add').req)],
    ['a write that replaces state', () => ended(send({ studentId: 7, numbers: [] }, '/familynumber/edit').req)],
    [
      'an upload',
      () => {
        upload({ url: '/attachment/image/upload', file: picture, fields: { id: '31' }, back: vi.fn() });
        return ended(fake().uploads[fake().uploads.length - 1]!);
      },
    ],
  ])('asks first from %s until its reply or its failure', (_name, write) => {
    // Two writes overlap, so the holds must add up: the first to end releases its own and leaves
    // the other's in place. A 502 releases as well, since letting go comes before the reply is
    // judged.
    const a = write();
    const b = write();
    expect(fake().leavingHeld).toBe(2);
    a.replied();
    expect(fake().leavingHeld).toBe(1);
    b.lost();
    expect(fake().leavingHeld).toBe(0);
  });

  it('is free while only reads are out', () => {
    send();
    expect(fake().leavingHeld).toBe(0);
  });
});

describe('uploads', () => {
  const picture = { path: 'blob:1', size: 10 };

  function sendPicture() {
    const back = vi.fn();
    const fail = vi.fn();
    upload({ url: '/attachment/image/upload', file: picture, fields: { id: '31' }, back, fail });
    return { up: fake().uploads[fake().uploads.length - 1]!, back, fail };
  }

  it('go to the upload base address with the common fields, the path\'s own and the login cookie', () => {
    fake().setStored('serviceUrl', { url: 'https://host/office/teacher' });
    fake().setStored('user', { access_token: 'tok', openid: 'op' });
    const { up } = sendPicture();
    // The host comes from the stored record, not from the build's base. `_` is expected as text
    // because the service turns the common fields into strings for the form.
    expect(up.req).toEqual({
      url: 'https://host/office/teacher/attachment/image/upload',
      file: picture,
      name: 'image',
      formData: { id: '31', openid: 'op', client: '1101', _: String(Date.now()) },
      headers: { 'Content-Type': 'multipart/form-data', Cookie: 'CASTGC=tok' },
      timeout: 60000,
    });
  });

  it('are judged as every reply is: an envelope reaches back, anything else fail, a 401 neither', () => {
    const ok = sendPicture();
    ok.up.answer({ success: true, data: { image_url: '/files/a.jpg' } });
    expect(ok.back).toHaveBeenCalledWith({ success: true, data: { image_url: '/files/a.jpg' } });

    const page = sendPicture();
    page.up.answer(offContract('<html>502</html>'));
    expect(page.fail).toHaveBeenCalledOnce();

    fake().setStored('user', { access_token: 'old' });
    const expired = sendPicture();
    expired.up.reply(401);
    // Neither callback runs on a 401, as the expiry sequence already tells the teacher and moves
    // the app.
    expect([expired.back, expired.fail].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(fake().lastToast()).toEqual({ title: '授权过期，请重新授权', icon: 'none', duration: 2000 });
    vi.advanceTimersByTime(2000);
    expect(fake().moves).toEqual([{ kind: 'relaunch', route: '/pages/start/start' }]);
  });

  // An upload always counts as a write, so even a refusal arriving late is handed to back, unlike
  // the reply to a read.
  it('of a screen that is gone still tell how they ended', () => {
    const screen = mountScreen(() => null);
    const { up, back } = sendPicture();
    screen.unload();
    up.answer({ success: false, message: '学生照片仅支持JPEG、PNG格式' });
    expect(back).toHaveBeenCalledOnce();
  });
});
