/*
 * Drives the image block through a fake platform: the test hands over the chosen files itself,
 * ends each upload with the reply a case needs, and reads the block's lists together with the
 * toasts, modals and previews it asked for. Uploads can be ended in any order, and that matters,
 * because the lists grow in order of completion, not of choice. A choice has to be answered before
 * there is an upload to reply to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract } from '@/platform/fake';
import { useImageUpload } from './imageUpload';

// Both values show up in the expected request: the stored url is the front of the upload address,
// and the token goes into the Cookie header as CASTGC=TOKEN.
beforeEach(() => {
  fake().setStored('serviceUrl', { url: 'https://host/office/teacher' });
  fake().setStored('user', { access_token: 'TOKEN' });
});

const files = (...names: string[]) => names.map((n) => ({ path: 'blob:' + n, size: 100 }));
const stored = (image: string) => ({ success: true, data: { image, url: 'https://files/' } });

function block() {
  return mountScreen(useImageUpload).model;
}

/** Chooses the given files and returns their uploads, in the order of choice. */
function choose(m: ReturnType<typeof useImageUpload>, ...names: string[]) {
  // Counting first lets the slice below leave out uploads of earlier choices that are still in the
  // list.
  const before = fake().uploads.length;
  m.bindChooiceProduct();
  fake().imageChoices.at(-1)!.done(files(...names));
  return fake().uploads.slice(before);
}

describe('adding images', () => {
  it('asks for up to 3 compressed pictures from album or camera and uploads each at once, with the session cookie and the common fields', () => {
    const m = block();
    m.bindChooiceProduct();
    expect(fake().imageChoices[0]!.opts).toEqual({ count: 3, sourceType: ['album', 'camera'], sizeType: ['compressed'] });
    fake().imageChoices[0]!.done(files('a', 'b'));
    expect(fake().toastShown).toEqual({ title: '正在上传...', icon: 'loading', mask: true, duration: 10000 });
    // The `_` field has no fixed value here, so it is matched as a run of digits.
    expect(fake().uploads.map((u) => u.req)).toEqual(
      ['a', 'b'].map((n) => ({
        url: 'https://host/office/teacher/image/upload',
        file: { path: 'blob:' + n, size: 100 },
        name: 'image',
        formData: { client: '1101', _: expect.stringMatching(/^\d+$/) },
        headers: { 'Content-Type': 'multipart/form-data', Cookie: 'CASTGC=TOKEN' },
        timeout: 60000,
      })),
    );
  });

  it('lets go of each chosen picture once its upload has ended, stored or not', () => {
    const m = block();
    const [a, b] = choose(m, 'a', 'b');
    // Both uploads are still running, and their tiles show the local files, so neither may be
    // released yet.
    expect(fake().released).toEqual([]);
    b!.answer(stored('b.jpg'));
    // The failing upload releases its file too, and the expected order is that of ending: b, then
    // a.
    a!.reply(500);
    expect(fake().released).toEqual(['blob:b', 'blob:a']);
  });

  it('a cancelled choice does nothing', () => {
    const m = block();
    m.bindChooiceProduct();
    // null stands for the cancelled choice; the block returns before the toast, which no upload
    // would be there to hide.
    fake().imageChoices[0]!.done(null);
    expect(fake().toasts).toEqual([]);
    expect(fake().uploads).toEqual([]);
    expect(m.state.uploading).toEqual([]);
  });

  it('adds thumbnails in completion order, aligned with the names, and hides the toast after the last', () => {
    const m = block();
    const [a, b, c] = choose(m, 'a', 'b', 'c');
    // Replies come as b, c, a. Name and address are pushed in the same callback, so index i means
    // the same picture in both lists; the toast goes when the count of successes reaches 3, with
    // a.
    b!.answer(stored('b.jpg'));
    c!.answer(stored('c.jpg'));
    expect(fake().toastShown).not.toBeNull();
    a!.answer(stored('a.jpg'));
    expect(fake().toastShown).toBeNull();
    expect(m.state.imageList).toEqual(['b.jpg', 'c.jpg', 'a.jpg']);
    expect(m.state.photos).toEqual(['https://files/b.jpg', 'https://files/c.jpg', 'https://files/a.jpg']);
    expect(fake().modals).toEqual([]);
  });

  it('shows each pending picture with its progress until its upload completes', () => {
    const m = block();
    const [a, b] = choose(m, 'a', 'b');
    // 0.374 becomes 37.4 and is rounded to 37; the tile is found by its key, so b stays at 0.
    a!.progress(0.374);
    expect(m.state.uploading.map((t) => [t.path, t.percent])).toEqual([['blob:a', 37], ['blob:b', 0]]);
    a!.answer(stored('a.jpg'));
    expect(m.state.uploading.map((t) => t.path)).toEqual(['blob:b']);
    b!.reply(500, 'oops');
    expect(m.state.uploading).toEqual([]);
  });

  // The body of the HTTP error names a usable image, so that case fails by its status alone. The
  // replies with status 200 fail because no image name can be read from them.
  it.each([
    ['an HTTP error', 500, '{"data":{"image":"x.jpg","url":"u/"}}'],
    ['no reply', 0, ''],
    ['a reply that is not JSON', 200, '<html>502 Bad Gateway</html>'],
    ['a reply without data', 200, '{"success":true}'],
    ['a reply without data.image', 200, '{"data":{"url":"u/"}}'],
  ])('%s fails that upload: the modal without cancel, the toast hidden, the others kept', (_, status, body) => {
    const m = block();
    const [a, b, c] = choose(m, 'a', 'b', 'c');
    a!.answer(stored('a.jpg'));
    if (status === 200) b!.answer(offContract(body));
    else b!.reply(status, body);
    // One failure takes the toast away at once, although c is still uploading.
    expect(fake().toastShown).toBeNull();
    expect(fake().modals.map((x) => x.opts)).toEqual([{ title: '错误提示', content: '上传图片失败', showCancel: false }]);
    // With b failed the count ends at 2 of 3, so this success does not hide the toast itself; the
    // failure already did.
    c!.answer(stored('c.jpg'));
    expect(fake().toastShown).toBeNull();
    expect(m.state.imageList).toEqual(['a.jpg', 'c.jpg']);
    expect(m.state.photos).toEqual(['https://files/a.jpg', 'https://files/c.jpg']);
  });
});

describe('an expired login during an upload', () => {
  it('runs the expired-login sequence once, with no "上传图片失败"; the other pictures still count', () => {
    // Fake timers have to be in place before the 401 replies, so that the delayed relaunch can be
    // reached by advancing the clock.
    vi.useFakeTimers();
    const m = block();
    const [a, b, c] = choose(m, 'a', 'b', 'c');
    a!.reply(401);
    b!.reply(401);
    c!.answer(stored('c.jpg'));
    // No modal shows that neither 401 reached the block's own failure path, and the notice appears
    // once for the two of them.
    expect(fake().modals).toEqual([]);
    expect(fake().toasts.map((t) => t.title)).toEqual(['正在上传...', '授权过期，请重新授权']);
    expect(m.state.imageList).toEqual(['c.jpg']);
    vi.advanceTimersByTime(2000);
    expect(fake().moves).toEqual([{ kind: 'relaunch', route: '/pages/start/start' }]);
  });
});

describe('the lists', () => {
  function withThree() {
    const m = block();
    // Answered in order of choice, so index 0 is a, 1 is b and 2 is c in the cases below.
    for (const [i, u] of choose(m, 'a', 'b', 'c').entries()) u.answer(stored(['a', 'b', 'c'][i] + '.jpg'));
    return m;
  }

  it('removing the second of three keeps the first and third in both lists', () => {
    const m = withThree();
    m.deleteImg(1);
    expect(m.state.imageList).toEqual(['a.jpg', 'c.jpg']);
    expect(m.state.photos).toEqual(['https://files/a.jpg', 'https://files/c.jpg']);
  });

  it('choosing again after three gives six, and the toast of the second choice waits for its own three', () => {
    const m = withThree();
    // Total and count belong to one choice: d, e and f are counted from 0 to 3, whatever came
    // before. The limit of 3 is per choice too, so the lists may grow to six.
    const more = choose(m, 'd', 'e', 'f');
    more[0]!.answer(stored('d.jpg'));
    more[1]!.answer(stored('e.jpg'));
    expect(fake().toastShown).not.toBeNull();
    more[2]!.answer(stored('f.jpg'));
    expect(fake().toastShown).toBeNull();
    expect(m.state.imageList).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg']);
    expect(m.state.photos).toHaveLength(6);
  });

  it('previews all pictures, starting at the tapped one', () => {
    const m = withThree();
    m.previewImage(2);
    // The preview takes the address of the tapped picture, not its index: `photos[2]` is c.
    expect(fake().previews).toEqual([{ urls: m.state.photos, current: 'https://files/c.jpg' }]);
  });
});
