// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_NAME } from '@/routes';
import { paymentAgreement, privacyPolicy, userAgreement, type Statement } from '@/content';
import StatementView from './statement.vue';
import { chineseNumber } from './statement';

/**
 * Fills every optional part, and the second section puts a paragraph between two item blocks to
 * exercise the restart of numbering.
 */
const doc: Statement = {
  title: '示例协议',
  dates: ['更新日期：X', '生效日期：Y'],
  intro: { heading: '引言', text: '开头。' },
  contents: '包括：',
  sections: [
    { heading: '甲', body: [{ paragraph: '甲段<b>不是标记</b>' }, { items: ['甲一', '甲二'] }] },
    { heading: '乙', body: [{ items: ['乙一'] }, { paragraph: '乙段' }, { items: ['乙二'] }] },
  ],
  closing: '谢谢！',
};

/**
 * Strips all whitespace, so that a number and its text compare as one string, such as "1.甲一",
 * however the template spaces them.
 */
const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text().replace(/\s+/g, ''));

describe('statement renderer', () => {
  const w = mount(StatementView, { props: { doc } });

  it('sets the title, dates and headings apart from the paragraphs', () => {
    expect(texts(w, 'h1')).toEqual(['示例协议']);
    expect(texts(w, '.date')).toEqual(['更新日期：X', '生效日期：Y']);
    // The closing line is a heading too, but carries no number.
    expect(texts(w, 'h2')).toEqual(['引言', '一、甲', '二、乙', '谢谢！']);
    expect(w.find('h2').classes()).toContain('centred');
    expect(texts(w, '.paragraph')).toEqual(['开头。', '包括：', '甲段<b>不是标记</b>', '乙段']);
    // The tag in the sample paragraph must come out as literal text, not as an element.
    expect(w.find('b').exists()).toBe(false);
  });

  it('lists the sections first, then numbers each run of items from 1', () => {
    // The first two entries are the contents list. "乙二" is numbered 1 again because a paragraph
    // separates it from "乙一".
    expect(texts(w, '.item')).toEqual(['一、甲', '二、乙', '1.甲一', '2.甲二', '1.乙一', '1.乙二']);
  });
});

// Covers a single digit, ten itself, the teens without a leading 一, a round ten with no unit, and
// a full two-digit number.
it.each([
  [1, '一'],
  [7, '七'],
  [10, '十'],
  [12, '十二'],
  [20, '二十'],
  [35, '三十五'],
])('section %i is numbered %s', (n, text) => {
  expect(chineseNumber(n)).toBe(text);
});

describe('the three statements', () => {
  const all = { privacyPolicy, userAgreement, paymentAgreement };

  it.each(Object.entries(all))('%s names the app and holds plain text only', (_name, st) => {
    expect(st.title).toContain(APP_NAME);
    // Matches "<" only when a letter, "/" or "!" follows, so a bare "<" before a digit or a space
    // is allowed.
    expect(JSON.stringify(st)).not.toMatch(/<[a-z/!]/i);
  });

  it('have the forms their screens show', () => {
    expect(privacyPolicy).toMatchObject({ dates: [expect.any(String), expect.any(String)], intro: { heading: expect.any(String) } });
    expect(privacyPolicy.contents && privacyPolicy.closing).toBeTruthy();
    expect(privacyPolicy.sections).toHaveLength(7);
    expect(privacyPolicy.sections.every((s) => s.body.every((b) => 'paragraph' in b))).toBe(true);

    expect(userAgreement.intro?.text).toBeTruthy();
    expect(userAgreement.sections).toHaveLength(6);
    for (const s of userAgreement.sections) {
      // Each section must mix both kinds of block, though the order is left open.
      expect(s.body.some((b) => 'paragraph' in b) && s.body.some((b) => 'items' in b)).toBe(true);
    }

    expect(paymentAgreement.sections.every((s) => s.body.every((b) => 'items' in b))).toBe(true);
  });
});
