/** The demo teachers' card accounts: a few pages of made-up meals, shop visits and top-ups, balance kept throughout. */
import { TX_LOADED, TX_ONLINE, TX_REFUND, TX_SPENT } from '../../../src/api/account.js';
import type { SeedContext } from '../db/seedKit.js';
import { DAY_MS, formatDateTime, startOfDay } from '../time.js';

/**
 * Copied as text into each row's machine_name; nothing refers back to these lists.
 */
const CANTEENS = ['第一食堂1号机', '第一食堂3号机', '第二食堂2号机', '教工餐厅收银台'];
const SHOPS = ['校园超市收银台', '文印中心'];
const LOADERS = ['圈存机（行政楼）', '圈存机（图书馆）'];

const NAMES: Record<number, string> = { [TX_SPENT]: '消费', [TX_LOADED]: '圈存充值', [TX_ONLINE]: '在线充值', [TX_REFUND]: '退款' };

/** Days of statement per demo account, oldest first. */
const DAYS = [45, 30];

/**
 * Works in two passes for each teacher: the day loop collects rows and keeps a balance to decide
 * on top-ups, then the rows are sorted by time and the balance after each one is worked out again
 * for storage.
 */
export function seedAccounts({ db, now, random }: SeedContext): void {
  const rnd = random('account');
  const teachers = (db.prepare('SELECT id FROM teacher WHERE phone IS NOT NULL ORDER BY id').all() as { id: number }[]).map((t) => t.id);
  const addAccount = db.prepare('INSERT INTO card_account (id, balance_fen) VALUES (?, ?)');
  const addRow = db.prepare(
    `INSERT INTO card_transaction (account_id, type, type_name, amount_fen, balance_after_fen, machine_name, happened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Days count back from here with k at least 1, so no row falls on today.
  const midnight = startOfDay(now);

  teachers.forEach((teacherId, i) => {
    const days = DAYS[i] ?? 10;
    const rows: { type: number; fen: number; machine: string; at: number }[] = [];
    let balance = 0;
    const add = (type: number, fen: number, machine: string, day: number, hour: number, minute: number) => {
      balance += type === TX_SPENT ? -fen : fen;
      rows.push({ type, fen, machine, at: day + (hour * 60 + minute) * 60_000 + rnd.between(0, 59) * 1000 });
    };
    for (let k = days; k >= 1; k--) {
      const day = midnight - k * DAY_MS;
      // The morning top-up keeps the balance from going negative: a day spends at most 2250 + 1600
      // + 4090 = 7940 fen, less than the 8000 required here. The balance starts at 0, so the first
      // day begins with one.
      if (balance < 8000) add(TX_LOADED, rnd.pick([200, 300, 500]) * 100, rnd.pick(LOADERS), day, 7, rnd.between(30, 55));
      // Happens once, halfway through: with 45 days at k = 22.
      if (k === Math.floor(days / 2)) add(TX_ONLINE, 10000, '', day, 9, rnd.between(0, 50));
      const lunch = rnd.between(12, 22) * 100 + rnd.pick([0, 0, 50]);
      add(TX_SPENT, lunch, rnd.pick(CANTEENS), day, 11, rnd.between(40, 59));
      if (rnd.next() < 0.5) add(TX_SPENT, rnd.between(8, 16) * 100, rnd.pick(CANTEENS), day, 17, rnd.between(30, 59));
      if (rnd.next() < 0.2) {
        const shop = rnd.pick(SHOPS);
        const spent = rnd.between(3, 40) * 100 + rnd.between(0, 9) * 10;
        add(TX_SPENT, spent, shop, day, 15, rnd.between(0, 40));
        // now and then a purchase is taken back
        if (rnd.next() < 0.25) add(TX_REFUND, spent, shop, day, 16, rnd.between(0, 30));
      }
    }
    // A sum does not depend on order, so this equals the last `after` below.
    addAccount.run(teacherId, balance);
    // A shop visit at 15:00 is added after the same day's 17:00 dinner, so without sorting the
    // running balances would not follow the clock.
    rows.sort((a, b) => a.at - b.at);
    let after = 0;
    for (const r of rows) {
      after += r.type === TX_SPENT ? -r.fen : r.fen;
      addRow.run(teacherId, r.type, NAMES[r.type]!, r.fen, after, r.machine, formatDateTime(r.at));
    }
  });
}
