/** The one reading of a statement record into the lines that its screen shows, numbering included. */
import type { Statement } from '@/content';

export type LineKind = 'title' | 'date' | 'introHeading' | 'paragraph' | 'heading' | 'item';

export interface Line {
  kind: LineKind;
  text: string;
  /** The number shown before a heading or an item ("一、", "1."). */
  num?: string;
}

/**
 * Index 0 is empty so that round tens end in 十 with nothing after it.
 */
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → 一, 10 → 十, 12 → 十二, 20 → 二十, 99 → 九十九. */
export function chineseNumber(n: number): string {
  if (n < 10) return DIGITS[n]!;
  const tens = Math.floor(n / 10);
  // Holds for 10 to 99: 35 gives tens 3 and unit 5, so 三十五; for 10 to 19 the leading 一 is dropped.
  return (tens === 1 ? '' : DIGITS[tens]!) + '十' + DIGITS[n % 10]!;
}

/**
 * The order of the pushes is the order of the lines; absent optional parts add none.
 */
export function statementLines(doc: Statement): Line[] {
  const lines: Line[] = [{ kind: 'title', text: doc.title }];
  for (const d of doc.dates ?? []) lines.push({ kind: 'date', text: d });
  if (doc.intro) {
    if (doc.intro.heading !== undefined) lines.push({ kind: 'introHeading', text: doc.intro.heading });
    lines.push({ kind: 'paragraph', text: doc.intro.text });
  }
  // Shared by the contents list and the headings, so both show the same number for a section;
  // index 0 gives "一、".
  const sectionNum = (i: number) => chineseNumber(i + 1) + '、';
  if (doc.contents !== undefined) {
    lines.push({ kind: 'paragraph', text: doc.contents });
    doc.sections.forEach((s, i) => lines.push({ kind: 'item', num: sectionNum(i), text: s.heading }));
  }
  doc.sections.forEach((s, i) => {
    lines.push({ kind: 'heading', num: sectionNum(i), text: s.heading });
    for (const b of s.body) {
      // The item index belongs to its block, so numbering restarts at "1." in each items block,
      // even within one section.
      if ('paragraph' in b) lines.push({ kind: 'paragraph', text: b.paragraph });
      else b.items.forEach((text, j) => lines.push({ kind: 'item', num: `${j + 1}.`, text }));
    }
  });
  if (doc.closing !== undefined) lines.push({ kind: 'heading', text: doc.closing });
  return lines;
}
