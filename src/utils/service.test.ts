import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract } from '@/platform/fake';
import type { Path } from '@/api';
import { create, publishServiceUrl, type Reply } from './service';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
});

function send(params: Record<string, unknown> = {}, url = '/v2/read/statistic') {
  const back = vi.fn<(res: Reply<Path>) => void>();
  const fail = vi.fn();
  // any path and body: this is about what the service layer adds and how it judges the reply
  create({ url: url as Path, params: params as never, back, fail });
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
    if (session !== undefined) fake().setStored('user', session);
    const { req } = send({ a: 1 });
    expect(req.url).toBe('/office/teacher/v2/read/statistic');
    expect(req.body).toEqual({ a: 1, ...extra, client: '1101', _: Date.now() });
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.headers.Cookie).toBe(cookie);
    if (cookie === undefined) expect('Cookie' in req.headers).toBe(false);
  });

  it('sends isOuther requests to the plain base and keeps the flag in the body', () => {
    const { req } = send({ isOuther: true, username: 'x' }, '/auth/client/login');
    expect(req.url).toBe('/auth/client/login');
    expect(req.body.isOuther).toBe(true);
  });

  it('overwrites caller fields named client, _ and openid', () => {
    fake().setStored('user', { access_token: 't', openid: 'mine' });
    const { req } = send({ client: 'x', _: 1, openid: 'theirs' });
    expect(req.body).toMatchObject({ client: '1101', _: Date.now(), openid: 'mine' });
  });

  it('treats a stored value that is not a record as no record', () => {
    fake().stored.set('user', '"just text"');
    const { req } = send();
    expect(req.headers.Cookie).toBeUndefined();
    fake().stored.set('user', 'not json {');
    expect(send().req.headers.Cookie).toBeUndefined();
  });
});

describe('judging the reply', () => {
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

  it.each(['<html>oops</html>', 'null', '{}', '[1,2]', '"ok"', '', '{"success":true,"data":[{"id":'])(
    'status 200 body %j is no reply: fail once, back never',
    (body) => {
      const { req, back, fail } = send();
      req.answer(offContract(body));
      expect(back).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledOnce();
    },
  );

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

it('publishes the upload base address, overwriting what was stored', () => {
  fake().setStored('serviceUrl', { url: 'https://old.example/x' });
  publishServiceUrl();
  expect(fake().getStored('serviceUrl')).toEqual({ url: '/office/teacher' });
});
