/*
 * Follows a teacher from the address books to one class's parents' book and checks its index, its
 * scrolling and its dial link. The pupil's contact row is rewritten in the journey's own database
 * before signing in, so the app loads a number with known spacing. The expected index is built
 * from the same tables.
 */
import { expect, signIn, test } from './fixtures';

test('a class\'s parents\' book: titled by its class, the index jumps to a group, a row dials the family\'s number', async ({ page, server }) => {
  const db = server.db();
  // the number of one pupil as people write it, to see what the link dials
  const pupil = db
    .prepare("SELECT s.id, s.name FROM student s JOIN contact_pupil p ON p.student_id = s.id WHERE s.class_id = 1 AND p.initial = 'Z' ORDER BY s.id LIMIT 1")
    .get() as { id: number; name: string };
  db.prepare("UPDATE contact_pupil SET phone = '+86 139 0000-1234', guardian_name = '赵建国', relation = '父亲' WHERE student_id = ?").run(pupil.id);
  // Gives each initial of the class once, in no set order. The sort below compares the "#" flag
  // before the letters, so "#", "Z", "A" becomes "A", "Z", "#".
  const initials = db.prepare('SELECT DISTINCT p.initial FROM contact_pupil p JOIN student s ON s.id = p.student_id WHERE s.class_id = 1').all() as { initial: string }[];
  // A to Z, then "#"
  const regions = initials.map((r) => r.initial).sort((a, b) => Number(a === '#') - Number(b === '#') || a.localeCompare(b));

  await signIn(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '通讯录' }).click();
  const contacts = page.locator('[data-route="pagesMine/linkman/linkman"]');
  await expect(contacts.locator('.heading')).toHaveText(['教职工通讯录', '家长通讯录', '学生通讯录']);
  // the first "一年级1班" is the parents' book's
  await contacts.getByRole('button', { name: '一年级1班' }).first().click();

  const book = page.locator('[data-route="pagesMine/linkman/telephone/telephone"]');
  await expect(page.locator('.title-bar .title')).toHaveText('一年级1班家长通讯录');
  const index = book.locator('.index .item');
  await expect(index).toHaveText(regions);
  await expect(index.first()).toHaveClass(/active/);

  // The anchored pattern matches the whole entry, not any text that contains a Z.
  await index.filter({ hasText: /^Z$/ }).click();
  await expect(index.filter({ hasText: /^Z$/ })).toHaveClass(/active/);
  const heading = book.locator('.group', { hasText: pupil.name }).locator('.region');
  await expect(heading).toHaveText('Z');
  // the group's heading has come to the top of the list
  await expect
    .poll(async () => {
      // Both boxes are measured together, as the list may still be scrolling; polling repeats this
      // until they line up. A heading without a box counts as -99, so that it does not pass for 0.
      const [list, head] = await Promise.all([book.locator('.book').boundingBox(), heading.boundingBox()]);
      return Math.round((head?.y ?? -99) - (list?.y ?? 0));
    })
    .toBe(0);

  const row = book.locator('.contact', { hasText: pupil.name });
  await expect(row.locator('.detail')).toHaveText('赵建国（父亲）');
  // The link drops the spaces of the stored number and keeps the plus sign and the hyphen.
  await expect(row).toHaveAttribute('href', 'tel:+861390000-1234');
  await expect(index.filter({ hasText: /^Z$/ })).toHaveClass(/active/);
});
