/**
 * The letter a name is filed under in the address books, worked out once when the demo school is seeded
 * and stored with the contact: the server carries no pinyin dictionary, only the surnames it seeds.
 */

// pinyin initials of the surnames the demo school uses
const SURNAME_INITIAL: Record<string, string> = {
  王: 'W', 李: 'L', 张: 'Z', 刘: 'L', 陈: 'C', 杨: 'Y', 赵: 'Z', 黄: 'H', 周: 'Z', 吴: 'W', 徐: 'X', 孙: 'S',
  胡: 'H', 朱: 'Z', 高: 'G', 林: 'L', 何: 'H', 郭: 'G', 马: 'M', 罗: 'L', 梁: 'L', 宋: 'S', 郑: 'Z', 谢: 'X',
  韩: 'H', 唐: 'T', 冯: 'F', 于: 'Y', 董: 'D', 萧: 'X', 钱: 'Q', 褚: 'C', 卫: 'W',
};

/** "A"–"Z" for a name beginning with a Latin letter or a known surname, else "#". */
export function initialOf(name: string): string {
  const first = [...name.trim()][0] ?? '';
  if (/^[a-z]$/i.test(first)) return first.toUpperCase();
  return SURNAME_INITIAL[first] ?? '#';
}

/** The groups in book order: A to Z, then "#". */
export const REGIONS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** A group's id: its place in that order, from 1. */
export function regionId(region: string): number {
  return REGIONS.indexOf(region) + 1;
}
