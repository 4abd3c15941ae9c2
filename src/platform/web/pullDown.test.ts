// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createScreenContext, onPullDownRefresh } from '../index';
import ScreenHost from './ScreenHost.vue';
import { shell, stopPullDown, type ShownScreen } from './shell';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so no wrapper is unmounted again
  // after a later test. `shell` is shared by the whole module and each test reuses key 7: a 7 left
  // in `refreshing` would make the next touchstart ignore its drag.
  for (const w of mounted.splice(0)) w.unmount();
  shell.built.clear();
  shell.stack = [];
  shell.refreshing.clear();
});

/** A screen on top of the stack whose view counts its pull-down events. */
function host(pullDown: boolean) {
  const pulls = { n: 0 };
  const view = defineComponent({
    setup() {
      onPullDownRefresh(() => pulls.n++);
      return () => h('p', 'content');
    },
  });
  const entry = { key: 7, id: '7', route: 'pagesMine/cardManage/cardManage', tab: false, ctx: createScreenContext('pagesMine/cardManage/cardManage') };
  const screen: ShownScreen = { entry, def: { route: entry.route, pullDown }, view };
  // `topScreen` takes the last key of `stack` and looks it up in `built`, so both need the same
  // key for `stopPullDown` to find this screen on top.
  shell.built.set(entry.key, screen);
  shell.stack = [entry.key];
  const wrapper = mount(ScreenHost, { props: { screen } });
  mounted.push(wrapper);
  const box = wrapper.find('.screen').element as HTMLElement;
  const touch = (type: string, y: number) =>
    box.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientY: y } as Touch], bubbles: true }));
  /** A finger put down at y 100 and moved down by `by`, step by step, then lifted. */
  const drag = async (by: number) => {
    touch('touchstart', 100);
    // Use multiples of 10 for `by`: the distance that counts at touchend is that of the last
    // touchmove, so 75 would count as 70.
    for (let d = 10; d <= by; d += 10) touch('touchmove', 100 + d);
    await nextTick();
    // Read before touchend, which reports a distance of 0 whether or not a refresh begins.
    const shownWhileDragging = wrapper.find('.pull').exists();
    touch('touchend', 100 + by);
    await nextTick();
    return shownWhileDragging;
  };
  return { wrapper, box, pulls, drag };
}

describe('pull-down refresh', () => {
  it('a drag far enough from the top refreshes once and keeps the mark up until the screen stops it', async () => {
    const { wrapper, pulls, drag } = host(true);
    expect(await drag(80)).toBe(true);
    expect(pulls.n).toBe(1);
    expect(shell.refreshing.has(7)).toBe(true);
    expect(wrapper.find('.pull .spinning').exists()).toBe(true);

    // not again while it refreshes
    await drag(120);
    expect(pulls.n).toBe(1);

    stopPullDown();
    await nextTick();
    expect(wrapper.find('.pull').exists()).toBe(false);
    // The key has left `refreshing`, so touchstart takes a start point again, and 70 is past the
    // threshold of 64.
    await drag(70);
    expect(pulls.n).toBe(2);
  });

  // Each row fails one condition only: 40 stays under 64 from the top, while 80 would be enough
  // but starts at `scrollTop` 30.
  it.each([
    ['a short drag', 40, 0],
    ['a drag that starts below the top of the content', 80, 30],
  ])('%s does not refresh', async (_what, by, scrollTop) => {
    const { box, pulls, drag } = host(true);
    box.scrollTop = scrollTop;
    await drag(by);
    expect(pulls.n).toBe(0);
    expect(shell.refreshing.size).toBe(0);
  });

  it('a refresh whose reply lands while another screen is on show ends the spinner of the screen that started it', async () => {
    const { wrapper, drag } = host(true);
    await drag(80);
    // another screen is pushed over the account while its refresh is out
    const other = { key: 8, id: '8', route: 'pagesMine/cardManage/loss/loss', tab: false, ctx: createScreenContext('pagesMine/cardManage/loss/loss') };
    shell.built.set(other.key, { entry: other, def: { route: other.route }, view: {} });
    shell.stack = [7, 8];
    // Key 8 is on top but not refreshing, so the first key in `refreshing`, 7, is removed.
    stopPullDown();
    expect(shell.refreshing.size).toBe(0);
    shell.stack = [7];
    await nextTick();
    expect(wrapper.find('.pull').exists()).toBe(false);
  });

  it('a screen without pull-down ignores the drag', async () => {
    const { pulls, drag } = host(false);
    // 120 is well past 64, so distance can't be what holds the refresh back.
    expect(await drag(120)).toBe(false);
    expect(pulls.n).toBe(0);
  });
});
