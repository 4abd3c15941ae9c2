/*
 * Walks the student picker through its chain of lookups: showing the screen asks for the grades,
 * choosing a grade asks for its classes, choosing a class asks for its pupils. Each request must
 * be answered before the next choice has a list to pick from. Two results leave the screen through
 * `globalData`: `selectStudentList` follows the pupils listed, while `studentIds` is written only
 * on confirming.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen, offContract } from '@/platform/fake';
import { globalData } from '@/app';
import { useGradePage } from './gradePage';

const grades = [{ id: 'g1', name: '一年级' }, { id: 'g2', name: '二年级' }];
/**
 * Two classes on purpose: a grade with a single class has it chosen at once, which would skip the
 * step many tests are about.
 */
const twoClasses = [{ id: 'c1', name: '1班' }, { id: 'c2', name: '2班' }];
const pupils = [{ id: 's1', name: '小明' }, { id: 's2', name: '小红' }, { id: 's3', name: '小刚' }];

// stand-in records: pupils by id and name alone, which the server never sends; the picker reads no more of them
function ok(data: unknown) {
  return offContract({ success: true, data });
}

/** The picker with grade g1 and class c1 chosen and its pupils listed. */
function withPupils(list: unknown[] = pupils) {
  // The order is fixed, since each choice is an index into the list that the reply before it
  // filled. It ends with index 0 chosen twice, grade g1 and class c1.
  const screen = mountScreen(useGradePage).open();
  fake().answer('/grade/list/all', ok(grades));
  screen.model.bindGradeChange(0);
  fake().answer('/class/list/all', ok(twoClasses));
  screen.model.bindClassChange(0);
  fake().answer('/student/list', ok(list));
  return screen;
}

const ticks = (m: ReturnType<typeof useGradePage>) => m.state.studentArray.map((s) => s.checked);

describe('grades and classes', () => {
  // Unlike a single class, a single grade waits for a tap: the index stays `''` and no class
  // lookup goes out.
  it('fetches the grades on every show and never picks a single grade by itself', () => {
    const screen = mountScreen(useGradePage).open();
    fake().answer('/grade/list/all', ok([grades[0]]));
    expect(screen.model.state.gradeArray).toEqual([grades[0]]);
    expect(screen.model.state.gradeindex).toBe('');
    expect(fake().sent('/class/list/all')).toEqual([]);

    screen.show();
    fake().answer('/grade/list/all', ok(grades));
    expect(screen.model.state.gradeArray).toEqual(grades);
  });

  it('a grade with a single class loads that class\'s pupils without a class tap', () => {
    const { model } = mountScreen(useGradePage).open();
    fake().answer('/grade/list/all', ok(grades));
    model.bindGradeChange(1);
    expect(fake().pending('/class/list/all').body).toMatchObject({ gradeId: 'g2' });
    fake().answer('/class/list/all', ok([{ id: 'c9', name: '9班' }]));
    // 0 is the first class, chosen by the screen itself; `''` would mean that the prompt is still
    // showing.
    expect(model.state.classindex).toBe(0);
    expect(fake().pending('/student/list').body).toMatchObject({ classId: 'c9' });
    fake().answer('/student/list', ok(pupils));
    expect(model.state.studentArray.map((s) => s.name)).toEqual(['小明', '小红', '小刚']);
    expect(ticks(model)).toEqual([false, false, false]);
  });

  // Only the class choice is reset. The pupils listed stay until another class's reply replaces
  // them, and with two classes on offer none is chosen automatically.
  it('another grade returns the class picker to its prompt while the old pupils stay listed', () => {
    const { model } = withPupils();
    model.bindGradeChange(1);
    expect(model.state.classindex).toBe('');
    fake().answer('/class/list/all', ok(twoClasses));
    expect(model.state.classindex).toBe('');
    expect(model.state.studentArray).toHaveLength(3);
  });

  it('a class without pupils shows the empty notice, a class with pupils clears it', () => {
    const { model } = withPupils([]);
    expect(model.state.empty).toBe(true);
    expect(model.state.studentArray).toEqual([]);
    model.bindClassChange(1);
    fake().answer('/student/list', ok(pupils));
    expect(model.state.empty).toBe(false);
    expect(model.state.studentArray).toHaveLength(3);
  });

  it('takes only the answer to the latest choice when replies cross', () => {
    const { model } = mountScreen(useGradePage).open();
    fake().answer('/grade/list/all', ok(grades));
    model.bindGradeChange(0);
    model.bindGradeChange(1);
    const [first, second] = fake().sent('/class/list/all');
    second!.answer(ok([{ id: 'c2a', name: '二1班' }, { id: 'c2b', name: '二2班' }]));
    // The late reply holds a single class. Had it been taken, that class would have been chosen
    // automatically and its pupils requested, which is why the check for `/student/list` follows.
    first!.answer(ok([{ id: 'c1a', name: '一1班' }]));
    expect(model.state.classArray.map((c) => c.id)).toEqual(['c2a', 'c2b']);
    expect(fake().sent('/student/list')).toEqual([]);

    model.bindClassChange(0);
    model.bindClassChange(1);
    const [older, newer] = fake().sent('/student/list');
    newer!.answer(ok([pupils[2]]));
    older!.answer(ok(pupils));
    expect(model.state.studentArray.map((s) => s.id)).toEqual(['s3']);
    // The shared list must ignore the late reply too, or the next screen would receive pupils
    // other than those shown.
    expect(globalData.selectStudentList.map((s) => s.id)).toEqual(['s3']);
  });

  // A refusal writes nothing, so the grades, classes and pupils from the last good replies stay
  // usable.
  it('a refused lookup leaves the lists as they were', () => {
    const screen = withPupils();
    const { model } = screen;
    model.bindGradeChange(1);
    fake().answer('/class/list/all', { success: false, message: 'x' });
    screen.show();
    fake().answer('/grade/list/all', { success: false });
    expect(model.state.gradeArray).toEqual(grades);
    expect(model.state.classArray).toEqual(twoClasses);
    expect(model.state.studentArray).toHaveLength(3);
  });
});

describe('ticks and "全部"', () => {
  // "全部" works from its own flag and not from the ticks: with two of three ticked the flag is
  // still false, so the first tap ticks everyone and the second clears everyone.
  it('ticking two, then "全部" ticks all; "全部" again unticks all, the two included', () => {
    const { model } = withPupils();
    model.checkStudent(0);
    model.checkStudent(2);
    expect(ticks(model)).toEqual([true, false, true]);
    expect(model.state.allchecked).toBe(false);
    model.checkAll();
    expect(ticks(model)).toEqual([true, true, true]);
    expect(model.state.allchecked).toBe(true);
    model.checkAll();
    expect(ticks(model)).toEqual([false, false, false]);
    expect(model.state.allchecked).toBe(false);
  });

  // The flag records the last use of "全部" only, so it stays true although one pupil is now
  // unticked.
  it('"全部" does not follow single taps', () => {
    const { model } = withPupils();
    model.checkAll();
    model.checkStudent(1);
    expect(model.state.allchecked).toBe(true);
    expect(ticks(model)).toEqual([true, false, true]);
  });

  it('another class drops the ticks of the previous one', () => {
    const { model } = withPupils();
    model.checkAll();
    model.bindClassChange(1);
    // Ticks belong to the records of one reply: s1 and s2 come back here with the same ids and
    // still start unticked.
    fake().answer('/student/list', ok(pupils.slice(0, 2)));
    expect(ticks(model)).toEqual([false, false]);
    expect(model.state.allchecked).toBe(false);
  });
});

describe('the hand-over', () => {
  // Tapping index 2 and then 0 gives s1 before s3, because the ids are gathered by going through
  // the list. With nothing ticked an empty list is written, and the screen closes all the same.
  it.each([
    ['ticked pupils, in list order', [2, 0], ['s1', 's3']],
    ['nothing ticked', [], []],
  ])('"确 定" with %s writes studentIds and pops one screen', (_, tapped, ids) => {
    const { model } = withPupils();
    for (const i of tapped) model.checkStudent(i);
    model.formSubmit();
    expect(globalData.studentIds).toEqual(ids);
    expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
  });

  it('selectStudentList holds the listed records with their ticks as soon as they arrive', () => {
    const { model } = withPupils();
    expect(globalData.selectStudentList.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    // This tick comes after the list was handed over and still shows there, so a reader of
    // `selectStudentList` sees the current ticks without a confirm.
    model.checkStudent(1);
    expect(globalData.selectStudentList[1]).toMatchObject({ id: 's2', name: '小红', checked: true });
  });

  // The two shared values part here: the second visit's reply already replaces `selectStudentList`
  // with s9, but leaving without "确 定" keeps the `studentIds` confirmed earlier, s1.
  it('backing out after loading a second class leaves studentIds from the earlier visit', () => {
    const first = withPupils();
    first.model.checkStudent(0);
    first.model.formSubmit();

    const second = mountScreen(useGradePage).open();
    expect(second.model.state.studentArray).toEqual([]);
    fake().answer('/grade/list/all', ok(grades));
    second.model.bindGradeChange(1);
    fake().answer('/class/list/all', ok([{ id: 'c9', name: '9班' }]));
    fake().answer('/student/list', ok([{ id: 's9', name: '小华' }]));
    second.unload();

    expect(globalData.studentIds).toEqual(['s1']);
    expect(globalData.selectStudentList.map((s) => s.id)).toEqual(['s9']);
  });
});
