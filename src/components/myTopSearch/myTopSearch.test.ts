/*
 * Plays the filter bar's model against faked server replies. Creating a bar sends the grade lookup
 * at once, and each grade or class chosen sends the next one, so the tests alternate between
 * choosing a position and answering the request it caused. What the bar reports lands in `events`,
 * in order, with 'clear' standing for the clear callback. Positions count the "全部" entry whenever
 * a list has it in front, which shifts the server's entries by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fake, offContract } from '@/platform/fake';
import { useMyTopSearch, type PickerEvent } from './myTopSearch';

let events: (PickerEvent | 'clear')[];
beforeEach(() => {
  events = [];
});

function makeBar() {
  return useMyTopSearch({ onPickerEvent: (q) => events.push(q), onClear: () => events.push('clear') });
}

// stand-in records: pupils by id and name alone, which the server never sends; the bar reads no more of them
const ok = (data: unknown) => offContract({ success: true, data });
const G = [{ id: 'g1', name: '一年级' }, { id: 'g2', name: '二年级' }];
const C = [{ id: 'c1', name: '1班' }, { id: 'c2', name: '2班' }];
const S = [{ id: 's1', name: '张三' }];
const ALL = { id: '0', name: '全部' };

/** A bar whose grade list has arrived with two grades. */
function barWithGrades() {
  // The bar has to exist before the answer, since its creation is what sends the grade lookup. Two
  // grades keep the single-choice rule from choosing one.
  const bar = makeBar();
  fake().answer('/grade/list/all', ok(G));
  return bar;
}

/**
 * The query of an untouched bar. An unchosen grade, class or pupil is sent as '', which differs
 * from the '0' of a chosen "全部".
 */
const emptyQuery = {
  beginTime: '',
  endTime: '',
  keyWord: '',
  selectGradeId: '',
  selectStudentId: '',
  selectClassId: '',
  checkTime: '',
  selectSubjectId: '',
};

describe('loading', () => {
  it('one grade and one class: both chosen at once, the class\'s pupils fetched, "查询" sends both', () => {
    const bar = makeBar();
    fake().answer('/grade/list/all', ok([G[0]]));
    // No `gradeChange` call is needed here: the lone grade is selected by its rule, and that runs
    // the same step as a tap, including the class lookup.
    expect(fake().pending('/class/list/all').body).toMatchObject({ gradeId: 'g1' });
    fake().answer('/class/list/all', ok([C[0]]));
    expect(fake().pending('/student/list').body).toMatchObject({ classId: 'c1' });
    fake().answer('/student/list', ok(S));

    // The lone grade and class stand without "全部", so position 0 is the entry itself. The pupil
    // picker has the default rule `none` and gets "全部" in front even of a single pupil, so nobody
    // is chosen there.
    expect(bar.state).toMatchObject({
      gradeArray: [G[0]],
      classArray: [C[0]],
      studentArray: [ALL, ...S],
      gradeindex: 0,
      classindex: 0,
      studentindex: '',
    });
    bar.search();
    expect(events).toEqual([{ ...emptyQuery, selectGradeId: 'g1', selectClassId: 'c1' }]);
  });

  // The refusal carries the two grades as data, which shows that `success` decides and not the
  // presence of a list.
  it.each([
    ['two grades: "全部" first, nothing chosen', ok(G), [ALL, ...G]],
    ['an empty list: only "全部"', ok([]), [ALL]],
    ['a refusal: the picker stays as it was', { success: false, data: G }, []],
  ])('%s', (_, reply, gradeArray) => {
    const bar = makeBar();
    fake().answer('/grade/list/all', reply);
    expect(bar.state.gradeArray).toEqual(gradeArray);
    expect(bar.state.gradeindex).toBe('');
    expect(fake().sent('/class/list/all')).toEqual([]);
  });
});

describe('the cascade', () => {
  it('another grade after a pupil was chosen empties class and pupil; a single class is then chosen', () => {
    const bar = barWithGrades();
    // "全部" holds position 0, so position 1 is g1 and, below, class position 2 is c2.
    bar.gradeChange(1);
    fake().answer('/class/list/all', ok(C));
    expect(bar.state.classArray).toEqual([ALL, ...C]);
    bar.classChange(2);
    // Choosing a class empties the pupils before the reply arrives, so those of another class
    // can't be picked meanwhile.
    expect(bar.state.studentArray).toEqual([]);
    fake().answer('/student/list', ok(S));
    bar.studentChange(1);
    bar.search();

    bar.gradeChange(2);
    expect(bar.state).toMatchObject({ classindex: '', studentindex: '', selectClassId: '', selectStudentId: '' });
    // Sent while the class list of g2 is still on its way: the query already holds the new grade,
    // with class and pupil empty.
    bar.search();
    // A single class gets no "全部", so c2 now sits at position 0, where it was at position 2 in the
    // list before.
    fake().answer('/class/list/all', ok([C[1]]));
    bar.search();

    expect(events).toEqual([
      { ...emptyQuery, selectGradeId: 'g1', selectClassId: 'c2', selectStudentId: 's1' },
      { ...emptyQuery, selectGradeId: 'g2' },
      { ...emptyQuery, selectGradeId: 'g2', selectClassId: 'c2' },
    ]);
  });

  it('"全部" is a grade like any other: id "0" asked for and sent', () => {
    const bar = barWithGrades();
    // Position 0 passes the handler's check because it tests the entry found there, not the
    // number.
    bar.gradeChange(0);
    expect(fake().pending('/class/list/all').body).toMatchObject({ gradeId: '0' });
    fake().answer('/class/list/all', ok(C));
    bar.classChange(0);
    expect(fake().pending('/student/list').body).toMatchObject({ classId: '0' });
    bar.search();
    expect(events).toEqual([{ ...emptyQuery, selectGradeId: '0', selectClassId: '0' }]);
  });

  it('a late answer for a grade the teacher has left is dropped', () => {
    const bar = barWithGrades();
    bar.gradeChange(1);
    bar.gradeChange(2);
    // Choosing g2 raised the class picker's generation, so the wrapper made for g1 no longer
    // matches and neither fills the list nor selects c1.
    fake().answer('/class/list/all', ok([C[0]])); // for g1: would choose c1 on its own
    fake().answer('/class/list/all', ok(C));
    expect(bar.state.classArray).toEqual([ALL, ...C]);
    expect(bar.state.selectClassId).toBe('');
    expect(fake().sent('/student/list')).toEqual([]);
  });
});

describe('events', () => {
  /** A bar with every filter chosen. */
  function filledBar() {
    const bar = barWithGrades();
    bar.setDataShow({ needSubject: true });
    fake().answer('/subject/list', ok([{ dictLabel: '语文', dictValue: '3' }]));
    bar.openSearch();
    bar.gradeChange(1);
    fake().answer('/class/list/all', ok(C));
    bar.classChange(1);
    fake().answer('/student/list', ok(S));
    bar.studentChange(1);
    bar.subjectChange(1);
    bar.beginDateChange('2026-01-02');
    bar.endDateChange('2026-01-09');
    bar.checkTimeChange('2026-01-05');
    // The keyword has no handler of its own; it is written straight into the state.
    bar.state.keyWord = '请假';
    return bar;
  }
  const full = {
    beginTime: '2026-01-02',
    endTime: '2026-01-09',
    keyWord: '请假',
    selectGradeId: 'g1',
    selectStudentId: 's1',
    selectClassId: 'c1',
    checkTime: '2026-01-05',
    selectSubjectId: '3',
  };

  it.each([
    ['"查询"', 'search', [full]],
    ['the keyboard\'s search key: the keyword alone', 'searchKeyWord', [{ keyWord: '请假' }]],
    ['the clear mark: the keyword emptied, then the whole query', 'clearKeyWord', [{ ...full, keyWord: '' }]],
  ] as const)('%s', (_, action, payloads) => {
    filledBar()[action]();
    expect(events).toEqual(payloads);
  });

  it('"取消" folds, forgets the choices but keeps the subject and the lists, then clears', () => {
    const bar = filledBar();
    // The class and pupil lists stay loaded, but with their positions back to '' nothing from them
    // reaches the next query.
    bar.cancel();
    expect(events).toEqual(['clear']);
    expect(bar.state).toMatchObject({
      searching: false,
      gradeindex: '',
      classindex: '',
      studentindex: '',
      subjectindex: 1,
      classArray: [ALL, ...C],
      studentArray: [ALL, ...S],
    });
    bar.search();
    // Index 1, because the 'clear' of the cancel is already the first event.
    expect(events[1]).toEqual({ ...emptyQuery, selectSubjectId: '3' });
  });

  it('"取消" drops a class list still on its way', () => {
    const bar = barWithGrades();
    bar.gradeChange(1);
    bar.cancel();
    // Without the cancelled generation this single class would be chosen on its own and put a
    // class into a bar just emptied. The list stays [] because the dropped reply never reaches it.
    fake().answer('/class/list/all', ok([C[0]]));
    expect(bar.state.selectClassId).toBe('');
    expect(bar.state.classArray).toEqual([]);
  });
});

describe('setDataShow', () => {
  it('switches options on only, and fetches the subjects at every call that asks, keeping the chosen one', () => {
    const bar = barWithGrades();
    bar.setDataShow({ needStudent: true, notDateArr: false });
    // A false option is simply skipped, so `needStudent` keeps the true of the first call.
    bar.setDataShow({ needStudent: false, notDateArr: true });
    expect(bar.state).toMatchObject({ needStudent: true, notDateArr: true, needSubject: false });
    expect(fake().sent('/subject/list')).toEqual([]);

    bar.setDataShow({ needSubject: true });
    fake().answer('/subject/list', ok([{ dictLabel: '语文', dictValue: '3' }]));
    bar.subjectChange(1);
    bar.setDataShow({ needSubject: true });
    // The new reply replaces the list but not the chosen position. Position 1 still shows the
    // subject chosen before because the longer list has it in the same place.
    fake().answer('/subject/list', ok([{ dictLabel: '语文', dictValue: '3' }, { dictLabel: '数学', dictValue: '1' }]));

    expect(fake().sent('/subject/list')).toHaveLength(2);
    expect(bar.state.subjectArray).toEqual([
      { dictLabel: '全部', dictValue: '' },
      { dictLabel: '语文', dictValue: '3' },
      { dictLabel: '数学', dictValue: '1' },
    ]);
    expect(bar.state).toMatchObject({ subjectindex: 1, selectSubjectId: '3' });
  });

  it('the subject "全部" sends an empty subject', () => {
    const bar = barWithGrades();
    bar.setDataShow({ needSubject: true });
    fake().answer('/subject/list', ok([{ dictLabel: '语文', dictValue: '3' }]));
    // The subject "全部" has the value '' and not '0', so choosing it gives the same query as
    // choosing nothing.
    bar.subjectChange(0);
    bar.search();
    expect(events).toEqual([emptyQuery]);
  });
});
