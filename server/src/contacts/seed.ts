/** The demo school's address books: staff numbers and each pupil's family number. All made up. */
import type { SeedContext } from '../db/seedKit.js';
import { initialOf } from './initials.js';

const RELATIONS = ['父亲', '母亲', '父亲', '母亲', '爷爷', '奶奶', '外公', '外婆'];
const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董'];
const GIVEN_MEN = ['建国', '志强', '海波', '伟', '军', '立华', '永明', '德胜'];
const GIVEN_WOMEN = ['丽娟', '秀英', '红霞', '静', '芳', '晓燕', '玉兰', '美玲'];
// office lines of a few staff, written as people write them
const OFFICE_LINES: Record<number, string> = { 5: '0571-8600 1234', 7: '(0571) 8600-2345' };
// the one member of staff with no number on file
const NO_NUMBER = 12;

function mobile(rnd: ReturnType<SeedContext['random']>): string {
  let n = '1' + rnd.pick(['3', '5', '7', '8', '9']);
  for (let i = 0; i < 9; i++) n += String(rnd.between(0, 9));
  return n;
}

export function seedContacts({ db, random }: SeedContext): void {
  const rnd = random('contacts');

  const addStaff = db.prepare('INSERT INTO contact_staff (teacher_id, phone, initial) VALUES (?, ?, ?)');
  const teachers = db.prepare('SELECT id, name, phone FROM teacher ORDER BY id').all() as { id: number; name: string; phone: string | null }[];
  for (const t of teachers) {
    if (t.id === NO_NUMBER) continue;
    // the teachers who sign in are reached on the number they sign in with
    addStaff.run(t.id, OFFICE_LINES[t.id] ?? t.phone ?? mobile(rnd), initialOf(t.name));
  }

  const addPupil = db.prepare(
    'INSERT INTO contact_pupil (student_id, initial, guardian_name, relation, phone) VALUES (?, ?, ?, ?, ?)',
  );
  const pupils = db.prepare('SELECT id, name FROM student ORDER BY id').all() as { id: number; name: string }[];
  for (const p of pupils) {
    const relation = rnd.pick(RELATIONS);
    const surname = ['父亲', '爷爷'].includes(relation) ? [...p.name][0]! : rnd.pick(SURNAMES);
    const given = ['母亲', '奶奶', '外婆'].includes(relation) ? rnd.pick(GIVEN_WOMEN) : rnd.pick(GIVEN_MEN);
    addPupil.run(p.id, initialOf(p.name), surname + given, relation, mobile(rnd));
  }
}
