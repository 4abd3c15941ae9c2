import type { ConsumptionRow } from '../../../src/api/index.js';
import type { Db } from '../db/index.js';
import { dateTerms, pageOf, type Paged } from '../db/paging.js';
import { yuanText } from './money.js';

export interface StoredAccount {
  id: number;
  balance_fen: number;
  frozen_at: string | null;
}

interface StoredRow {
  id: number;
  type: number;
  typeName: string;
  amountFen: number;
  consumptionTime: string;
  machineName: string;
  balanceFen: number;
}

/** The card accounts, one per teacher under the teacher's id, and their statements. */
export class CardAccounts {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      ensure: db.prepare<[number]>('INSERT OR IGNORE INTO card_account (id, balance_fen) VALUES (?, 0)'),
      get: db.prepare<[number], StoredAccount>('SELECT id, balance_fen, frozen_at FROM card_account WHERE id = ?'),
      freeze: db.prepare<[string, number]>('UPDATE card_account SET frozen_at = ? WHERE id = ? AND frozen_at IS NULL'),
      passwordHash: db.prepare<[number], { password_hash: string | null }>('SELECT password_hash FROM teacher WHERE id = ?'),
    };
  }

  /**
   * The signed-in teacher's account, when `named` (an id the request carried) is absent or names it;
   * undefined when it names any other. A teacher without an account yet gets an empty one.
   */
  own(teacherId: number, named: number | undefined): StoredAccount | undefined {
    if (named !== undefined && named !== teacherId) return undefined;
    this.q.ensure.run(teacherId);
    return this.q.get.get(teacherId);
  }

  /** Marks the account reported lost; false when it already was. */
  freeze(accountId: number, at: string): boolean {
    return this.q.freeze.run(at, accountId).changes === 1;
  }

  passwordHash(teacherId: number): string | null {
    return this.q.passwordHash.get(teacherId)?.password_hash ?? null;
  }

  /** The statement, newest first, with the date range on the day of each transaction. */
  history(accountId: number, range: { beginTime?: string | undefined; endTime?: string | undefined }, window: Paged) {
    const params: Record<string, unknown> = { accountId };
    const terms = ['t.account_id = @accountId'];
    dateTerms('t.happened_at', { beginDate: range.beginTime, endDate: range.endTime }, terms, params);
    const { rows, total } = pageOf<StoredRow>(
      this.db,
      {
        select: `t.id, t.type, t.type_name AS typeName, t.amount_fen AS amountFen, t.happened_at AS consumptionTime,
                 t.machine_name AS machineName, t.balance_after_fen AS balanceFen`,
        from: 'FROM card_transaction t',
        terms,
        order: 't.happened_at DESC, t.id DESC',
      },
      params,
      window,
    );
    return {
      rows: rows.map(
        (r): ConsumptionRow => ({
          id: r.id,
          type: r.type,
          typeName: r.typeName,
          consumptionMoney: yuanText(r.amountFen),
          consumptionTime: r.consumptionTime,
          machineName: r.machineName,
          remainingCircleMoney: yuanText(r.balanceFen),
        }),
      ),
      total,
    };
  }
}
