// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { ListView } from './pagedList';
import CountedRows, { type FixtureRow as Row } from './CountedRows.fixture.vue';

/** A list as the machine leaves it, and a screen that draws its rows, counting each row it renders. */
function screen(rows: Row[], texts: ListView<Row>['texts'] = { empty: '暂无数据' }) {
  // The tests write this state by hand instead of sending pages through the machine, so `status`
  // stays idle and the drawing is tested alone. `reactive` lets a changed row or flag reach the
  // mounted screen.
  const list = reactive({
    state: { queryInfo: rows, empty: null as boolean | null, status: 'idle' as const, answered: false },
    texts,
  }) as ListView<Row> & { state: { queryInfo: Row[]; empty: boolean | null; answered: boolean } };
  let renders = 0;
  const wrapper = mount(CountedRows, { props: { list, counted: () => void renders++ } });
  return {
    list,
    wrapper,
    cards: () => wrapper.findAll('.card'),
    names: () => wrapper.findAll('.card').map((c) => c.text()),
    // Hands out the count and sets it back to 0, so a call tells the rows rendered since the call
    // before; the first one covers the mount.
    takeRenders() {
      const n = renders;
      renders = 0;
      return n;
    },
  };
}

const page = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `行${from + i}` }));

describe('rendering rows', () => {
  it('a page appended to 2,000 rows renders only its 20; one row changed renders only that row', async () => {
    const s = screen(page(0, 2000));
    expect(s.takeRenders()).toBe(2000);
    const first = s.cards()[0]!.element;

    // Pushed into the same array, so the 2,000 rows above stay the same objects. Vue draws in a
    // later batch, hence the wait before counting.
    s.list.state.queryInfo.push(...page(2000, 20));
    await nextTick();
    expect(s.takeRenders()).toBe(20);
    expect(s.cards()).toHaveLength(2020);
    expect(s.cards()[0]!.element).toBe(first);

    // Row 7 lies in the first run of 40; a count of 1 means its 39 neighbours were not rendered
    // with it.
    s.list.state.queryInfo[7]!.name = '改了';
    await nextTick();
    expect(s.takeRenders()).toBe(1);
    expect(s.names()[7]).toBe('改了');
    s.wrapper.unmount();
  });

  it('keys rows by id: a new page 1 in another order keeps each row on its own element', async () => {
    const s = screen(page(1, 3));
    const byName = new Map(s.cards().map((c) => [c.text(), c.element]));
    // These are new objects in a new array, so object identity cannot tie a row to its old
    // element; its id has to.
    s.list.state.queryInfo = [3, 1, 2].map((id) => ({ id, name: `行${id}` }));
    await nextTick();
    expect(s.names()).toEqual(['行3', '行1', '行2']);
    for (const c of s.cards()) expect(c.element).toBe(byName.get(c.text()));
    s.wrapper.unmount();
  });

  it('a row taken out or put in within the list: every other row keeps its element, but one moved into another run', async () => {
    const s = screen(page(1, 45));
    const byName = new Map(s.cards().map((c) => [c.text(), c.element]));
    s.list.state.queryInfo.splice(2, 1);
    // Index 41 is counted after the removal, with 44 rows left: 行42 stands at 40, the new row goes
    // to 41 and 行43 follows at 42.
    s.list.state.queryInfo.splice(41, 0, { id: 99, name: '新' });
    await nextTick();
    expect(s.names()).toEqual([...page(1, 45).map((r) => r.name).filter((n) => n !== '行3').slice(0, 41), '新', '行43', '行44', '行45']);
    // rows are drawn in runs of 40: 行41 moved up into the first
    expect(s.cards().filter((c) => c.element !== byName.get(c.text())).map((c) => c.text())).toEqual(['行41', '新']);
    s.wrapper.unmount();
  });

  it('rows without an id, or with one listed before, are all shown, no two under one key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // By `rowKeys`, these and the two pushed rows get the keys 5, #1, 6, 6#1 and #4; the replacing
    // list gets 6, #1, 6#1 and 5.
    const s = screen([{ id: 5, name: 'a' }, { name: 'b' }, { id: 6, name: 'c' }]);
    s.list.state.queryInfo.push({ id: 6, name: 'c again' }, { name: 'd' });
    await nextTick();
    s.list.state.queryInfo = [{ id: 6, name: 'c' }, { id: '', name: 'e' }, { id: 6, name: 'c again' }, { id: 5, name: 'a' }];
    await nextTick();
    expect(s.names()).toEqual(['c', 'e', 'c again', 'a']);
    // Vue reports a duplicate key through console.warn, which the spy records and keeps out of the
    // test output.
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/key/i);
    warn.mockRestore();
    s.wrapper.unmount();
  });
});

describe('the no-data line', () => {
  it.each<[string, ListView<Row>['texts'], boolean | null, boolean, string | null]>([
    ['not yet known', { empty: '暂无数据' }, null, false, null],
    ['empty', { empty: '暂无数据' }, true, true, '暂无数据'],
    ['rows came', { empty: '暂无数据' }, false, true, null],
    ['before any reply told, where the screen names that line', { empty: '暂无数据', unasked: '请先选择班级和日期' }, true, false, '请先选择班级和日期'],
    ['once a reply told', { empty: '暂无数据', unasked: '请先选择班级和日期' }, true, true, '暂无数据'],
  ])('%s', async (_, texts, empty, told, line) => {
    // No case has rows, not even "rows came", so the line must follow `empty` and `answered`, not
    // the row count.
    const s = screen([], texts);
    s.list.state.empty = empty;
    s.list.state.answered = told;
    await nextTick();
    const shown = s.wrapper.find('.no-data');
    expect(shown.exists() ? shown.text() : null).toBe(line);
    s.wrapper.unmount();
  });
});
