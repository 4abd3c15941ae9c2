/*
 * Checks the family number model through its handlers, the recorded requests and the state. The
 * boxes on screen and the list sent are not the same thing: key 0 is hidden on loading, and on
 * saving it is built again from the first box. Most tests therefore start with a loaded pupil,
 * change the boxes, submit and compare the body. The last group keeps a save from going out while
 * the numbers on screen belong to another pupil than the chosen one.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, type FakeRequest } from '@/platform/fake';
import type { FilterQuery } from '@/components/myTopSearch/myTopSearch';
import { useFamilyNumber } from './familyNumber';
import type { FamilyNumber } from '@/api';

const query = (selectStudentId: unknown): FilterQuery => ({
  beginTime: '', endTime: '', keyWord: '', selectGradeId: '', selectClassId: '', selectStudentId, checkTime: '', selectSubjectId: '',
});
/**
 * Key 0 has a number of its own, different from key 1. That makes it visible when a save replaces
 * it with the first box's number.
 */
const ABC = [
  { buttonId: 0, number: '13800000001' },
  { buttonId: 1, number: '13800000002' },
  { buttonId: 2, number: '13800000003' },
];

/** `null`: a reply without data. */
function loaded(numbers: FamilyNumber[] | null = ABC, id: unknown = 7) {
  // Mounts a new screen for each call and goes as far as an answered query, so a submit is allowed
  // straight away.
  const screen = mountScreen(useFamilyNumber).open();
  screen.model.mypickerevent(query(id));
  fake().answer('/familynumber', numbers === null ? { success: true } : { success: true, data: { numbers } });
  return { screen, m: screen.model, state: screen.model.state };
}
/**
 * One entry for each save sent, so an empty array proves that nothing went out.
 */
const sentNumbers = () => fake().sent('/familynumber/edit').map((r) => r.body.numbers);

describe('loading', () => {
  // A keyword alone and an empty pupil id send nothing; of the three queries just the one for
  // pupil 9 reaches the server.
  it('asks only for a chosen pupil; the filter bar shows no dates', () => {
    const screen = mountScreen(useFamilyNumber).open();
    screen.model.mypickerevent({ keyWord: '李' });
    screen.model.mypickerevent(query(''));
    screen.model.mypickerevent(query(9));
    expect(fake().sent('/familynumber').map((r) => r.body.studentId)).toEqual([9]);
    expect(screen.model.search.state.notDateArr).toBe(true);
  });

  // The boxes keep the order of the reply. In the second case the first key 0 stands in the middle
  // and is taken out, while the later one with 110 stays as a box.
  it.each<[string, FamilyNumber[] | null, string[]]>([
    ['key 0 = A, 1 = B, 2 = C shows B and C', ABC, ['13800000002', '13800000003']],
    ['only the first key 0 is taken out', [ABC[1]!, ABC[0]!, { buttonId: 0, number: '110' }], ['13800000002', '110']],
    ['no numbers', [], []],
    ['no data', null, []],
  ])('%s', (_what, numbers, shown) => {
    const { state } = loaded(numbers);
    // Set even when the reply holds no numbers: an answer for the pupil is enough to open the
    // form.
    expect(state.haveSelect).toBe(true);
    expect(state.familyData.map((e) => e.number)).toEqual(shown);
  });

  it('a pupil without numbers after one with numbers shows no boxes', () => {
    const { m, state } = loaded();
    m.mypickerevent(query(8));
    fake().answer('/familynumber', { success: true, data: { numbers: [] } });
    expect(state.familyData).toEqual([]);
  });

  it('a refusal shows its message and changes nothing', () => {
    const screen = mountScreen(useFamilyNumber).open();
    screen.model.mypickerevent(query(7));
    fake().answer('/familynumber', { success: false, message: '所选学生不存在或不在您的班级' });
    expect(fake().lastToast()).toEqual({ title: '所选学生不存在或不在您的班级', icon: 'none' });
    expect(screen.model.state.haveSelect).toBe(false);
  });
});

describe('the boxes and what "提 交" sends', () => {
  // Keys follow the place of a box, counted from 1, and key 0 repeats the first box. With the
  // first of two boxes deleted, 13800000003 moves up and goes out as both key 0 and key 1. With no
  // box left, key 0 goes alone and without a number.
  it.each([
    ['unchanged: key 0 and key 1 from the first box', () => {}, [[0, '13800000002'], [1, '13800000002'], [2, '13800000003']]],
    ['typed: the box becomes key 1 text', (m: Model) => m.numberInput(1, '010-1234'), [[0, '13800000002'], [1, '13800000002'], [2, '010-1234']]],
    ['an added box left empty goes with an empty number', (m: Model) => m.addNumber(), [[0, '13800000002'], [1, '13800000002'], [2, '13800000003'], [3, '']]],
    ['the first box deleted: the next one moves up', (m: Model) => m.deleteNumber(0), [[0, '13800000003'], [1, '13800000003']]],
    ['every box deleted: key 0 alone, without a number', (m: Model) => [m.deleteNumber(0), m.deleteNumber(0)], [[0]]],
  ])('%s', (_what, act, sent) => {
    const { m } = loaded();
    act(m);
    m.formSubmit();
    // A pair without a second part stands for an entry that has no number, which differs from one
    // with an empty number.
    const expected = sent.map(([buttonId, number]) => (number === undefined ? { buttonId } : { buttonId, number }));
    expect(sentNumbers()).toEqual([expected]);
    expect(fake().sent('/familynumber/edit')[0]!.body.studentId).toBe(7);
  });

  // The pupil starts with two boxes because key 0 is hidden, so two additions reach the limit of
  // four.
  it('four boxes at most: the fifth is refused until one is deleted', () => {
    const { m, state } = loaded();
    m.addNumber();
    m.addNumber();
    expect(state.familyData).toHaveLength(4);
    m.addNumber();
    expect(fake().lastToast()).toEqual({ title: '最多只能设置四个号码', icon: 'none' });
    expect(state.familyData).toHaveLength(4);
    m.deleteNumber(0);
    m.addNumber();
    // The added box holds `buttonId` 1 although it is the fourth, so the stored key is no guide to
    // its place. The table above shows an added third box going out as key 3.
    expect(state.familyData.at(-1)).toEqual({ buttonId: 1 });
    expect(state.familyData).toHaveLength(4);
  });

  // Both buttons leave the boxes as they were; cancel differs in going back by one page.
  it.each([
    ['confirm keeps the screen and its boxes', (modal: { confirm(): void }) => modal.confirm(), []],
    ['cancel goes back to the menu', (modal: { cancel(): void }) => modal.cancel(), [{ kind: 'pop', count: 1 }]],
  ])('after a save, %s', (_what, press, moves) => {
    const { m, state } = loaded();
    m.formSubmit();
    fake().answer('/familynumber/edit', { success: true, message: '设置成功' });
    const modal = fake().lastModal();
    expect(modal.opts).toMatchObject({ title: '提示', content: '设置成功，是否继续设置?', showCancel: true });
    press(modal);
    expect(fake().moves).toEqual(moves);
    expect(state.familyData).toHaveLength(2);
  });

  it('a refused save shows its message and keeps the edits', () => {
    const { m, state } = loaded();
    m.numberInput(0, '12');
    m.formSubmit();
    fake().answer('/familynumber/edit', { success: false, message: '第1个号码格式不正确，应为3到20位数字' });
    expect(fake().lastToast()).toEqual({ title: '第1个号码格式不正确，应为3到20位数字', icon: 'none' });
    expect(fake().modals).toEqual([]);
    // The two digits were sent unchecked and refused by the server. The box keeps them, and no
    // question about going on appears.
    expect(state.familyData[0]).toEqual({ number: '12', buttonId: 1 });
  });
});

describe('the pupil on screen is the pupil written to', () => {
  it('a late answer for the pupil before is dropped', () => {
    const screen = mountScreen(useFamilyNumber).open();
    screen.model.mypickerevent(query(7));
    screen.model.mypickerevent(query(8));
    const [forSeven, forEight] = fake().sent('/familynumber');
    // Pupil 8 is answered first and has no numbers. The later answer for 7 must not fill the
    // boxes, or its numbers could be saved under 8.
    forEight!.answer({ success: true, data: { numbers: [] } });
    forSeven!.answer({ success: true, data: { numbers: ABC } });
    expect(screen.model.state).toMatchObject({ familyData: [], shownStudentId: 8 });
  });

  // In each case the boxes still hold the numbers of pupil 7 while 8 is chosen, so a save could
  // put them under the wrong pupil.
  it.each([
    ['got no answer', (r: FakeRequest<'/familynumber'>) => r.fail()],
    ['was refused', (r: FakeRequest<'/familynumber'>) => r.answer({ success: false, message: '服务繁忙' })],
    ['is still on its way', () => {}],
  ])('while the numbers of another pupil %s, "提 交" sends nothing', (_what, settle) => {
    const { m } = loaded();
    m.mypickerevent(query(8));
    settle(fake().pending('/familynumber'));
    m.formSubmit();
    expect(sentNumbers()).toEqual([]);
    // The failed and the refused query may raise toasts of their own; the last one has to come
    // from the submit.
    expect(fake().lastToast()).toEqual({ title: '请先选择学生', icon: 'none' });
  });
});

type Model = ReturnType<typeof useFamilyNumber>;
