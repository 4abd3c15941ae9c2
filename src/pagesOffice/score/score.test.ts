/*
 * Covers score records in two steps: the plain functions that split a `scores` text and judge a
 * record, then the screen that loads records by class. In the screen tests the grade and class
 * lists are answered first, a class is chosen, and each list request is inspected while pending
 * and then answered, so paging, replacing and refusals show in `list.state`.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { isUnread, parseScores, showsTotal, useScore } from './score';
import type { ScoreRow } from '@/api';

/**
 * An unread record with two subjects, each written as title, number, average and rank; the total
 * of 183 is 95 + 88.
 */
const ROW: ScoreRow = {
  examId: 1, studentId: 31, studentName: '周俊文', gradeName: '一年级', className: '1班', title: '期中考试', createTime: '2026-03-05 08:00:00',
  read: '0', sumScore: '183', sumScoreRank: 1, scores: '语文:95:88.5:3,数学:88:86:2',
};

describe('the subjects of a record', () => {
  // Commas separate subjects and colons their parts. Empty pieces from a doubled or trailing comma
  // are skipped, and anything but a text gives no subjects. In "英语::85:" the empty parts stay as
  // empty texts, whereas "英语:80" has no average or rank.
  it.each([
    ['语文:95:88.5:3', [{ title: '语文', number: '95', average: '88.5', rank: '3' }]],
    [
      '语文:95:88.5:3,数学:99:90:1',
      [
        { title: '语文', number: '95', average: '88.5', rank: '3' },
        { title: '数学', number: '99', average: '90', rank: '1' },
      ],
    ],
    ['语文:95:88.5:3,,数学:99:90:1,', [{ title: '语文', number: '95', average: '88.5', rank: '3' }, { title: '数学', number: '99', average: '90', rank: '1' }]],
    // missing parts are absent, present ones stay texts
    ['英语:80', [{ title: '英语', number: '80' }]],
    ['英语::85:', [{ title: '英语', number: '', average: '85', rank: '' }]],
    ['', []],
    [undefined, []],
    [42, []],
  ])('%j', (scores, subjects) => {
    // `toEqual` treats a key holding undefined like a missing one, so either form of an absent
    // part passes.
    expect(parseScores(scores)).toEqual(subjects);
  });

  // A single subject hides the total line; two are enough to show it.
  it.each([
    ['语文:95:88.5:3', false],
    ['语文:95:88.5:3,数学:99:90:1', true],
  ])('%s: the total line shown: %s', (scores, shown) => {
    expect(showsTotal({ newScores: parseScores(scores) })).toBe(shown);
  });

  // The flag counts as new when it is 0, as text or number; a missing flag counts as read.
  it.each([['0', true], [0, true], ['1', false], [undefined, false]])('read %j is new: %s', (read, unread) => {
    expect(isUnread(read)).toBe(unread);
  });
});

/** Grades 一年级 and 二年级; the first chosen, with classes 1 and 2. */
function opened() {
  const screen = mountScreen(useScore).open();
  fake().answer('/grade/list/all', { success: true, data: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] });
  // Choices are made by position in the list, not by id: 0 here is grade 1, and `classChange(0)`
  // later is class 11. The class list is answered after the grade is chosen.
  screen.model.gradeChange(0);
  fake().answer('/class/list/all', { success: true, data: [{ id: 11, name: '1班' }, { id: 12, name: '2班' }] });
  return screen;
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ...ROW, studentName: `学生${from + i}` }));

describe('成绩管理', () => {
  it('shows "暂无数据" from the start and asks for nothing before a class is chosen, also at the bottom', () => {
    const screen = opened();
    // The list counts as empty before any request has gone out, so the text does not wait for a
    // reply.
    expect(screen.model.list.state.empty).toBe(true);
    screen.reachBottom();
    expect(fake().sent('/score/list')).toHaveLength(0);
  });

  it("loads page 1 of a class with its grade, each record's subjects parsed", () => {
    const { model } = opened();
    model.classChange(0);
    expect(fake().pending('/score/list').body).toMatchObject({ currentPage: 1, pageSize: 20, gradeId: 1, classId: 11 });
    // The indicator is checked while the request is still pending, before the answer below.
    expect(fake().loading).toBe('加载中...');
    fake().answer('/score/list', { success: true, data: [ROW], total: 1 });
    expect(model.list.state.empty).toBe(false);
    expect(model.list.state.queryInfo[0]!.newScores).toHaveLength(2);
  });

  // The page number has to fall back to 1 with the new class; carried on from three pages of A,
  // the request would ask for page 4 of B.
  it('choosing class B after three pages of class A asks for page 1 of B with 20 rows and replaces the list', () => {
    const screen = opened();
    screen.model.classChange(0);
    fake().answer('/score/list', { data: rows(20), total: 60 });
    for (const page of [2, 3]) {
      screen.reachBottom();
      expect(fake().pending('/score/list').body).toMatchObject({ currentPage: page, classId: 11 });
      // `from` keeps the names apart between pages: page 2 starts at 学生40 and page 3 at 学生60,
      // while the first page ran from 0 to 19.
      fake().answer('/score/list', { data: rows(20, page * 20), total: 60 });
    }
    // Three pages of 20 appended to one another, which the two rows of class B then replace
    // entirely.
    expect(screen.model.list.state.queryInfo).toHaveLength(60);
    screen.model.classChange(1);
    expect(fake().pending('/score/list').body).toMatchObject({ currentPage: 1, pageSize: 20, classId: 12 });
    fake().answer('/score/list', { data: rows(2), total: 2 });
    expect(screen.model.list.state.queryInfo).toHaveLength(2);
  });

  // The rows decide on a first page, so a total of 7 without rows still counts as empty. On a
  // later page the rows already shown stay, and a toast tells that nothing follows.
  it('a first page without rows shows "暂无数据" even with a total; a later page with total 0 says there is no more', () => {
    const screen = opened();
    screen.model.classChange(0);
    fake().answer('/score/list', { data: [], total: 7 });
    expect(screen.model.list.state.empty).toBe(true);
    screen.model.classChange(1);
    fake().answer('/score/list', { data: rows(20), total: 20 });
    // All 20 of 20 rows are loaded, yet reaching the bottom still sends a request; its empty
    // answer is what brings the toast.
    screen.reachBottom();
    fake().answer('/score/list', { data: [], total: 0 });
    expect(fake().lastToast()).toEqual({ title: '没有更多了~~', icon: 'none' });
    expect(screen.model.list.state).toMatchObject({ empty: false });
    expect(screen.model.list.state.queryInfo).toHaveLength(20);
  });

  it('a reply without data toasts its message and changes nothing else', () => {
    const screen = opened();
    screen.model.classChange(0);
    fake().answer('/score/list', { data: rows(3), total: 3 });
    screen.reachBottom();
    // The refusal answers page 2, so the three rows of page 1 must remain.
    fake().answer('/score/list', { success: false, message: '班级不存在或不是您任教的班级' });
    expect(fake().lastToast()).toEqual({ title: '班级不存在或不是您任教的班级', icon: 'none' });
    expect(screen.model.list.state.queryInfo).toHaveLength(3);
  });

  it('after another grade is chosen, the bottom goes on with the class shown', () => {
    const screen = opened();
    screen.model.classChange(1);
    fake().answer('/score/list', { data: rows(20), total: 40 });
    // Grade 2 is chosen but none of its classes, so the list still belongs to class 12 of grade 1.
    screen.model.gradeChange(1);
    screen.reachBottom();
    // Page 2 goes out with the grade and class of the rows on show. Taking the newly chosen grade
    // would pair grade 2 with a class of grade 1.
    expect(fake().pending('/score/list').body).toMatchObject({ currentPage: 2, gradeId: 1, classId: 12 });
  });
});
