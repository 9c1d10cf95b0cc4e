import type { Async } from '../store';
import type { DriverMarkRow, NewDriverMark, RuleSetRow, TripMarkRepository } from '../trip-mark-repository';
import type { TimeRange } from '../trip-repository';
import type { Queryable } from './queryable';

const MARK_COLUMNS = 'anchor_time AS "anchorTime", mark, purpose';
const RULE_SET_COLUMNS = 'saved_at AS "savedAt", rules';

export class PgTripMarkRepository implements Async<TripMarkRepository> {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  /** Keeps the driver's change as the newest; an older one at the same anchor can never count again. */
  insertMark(mark: NewDriverMark): Promise<void> {
    return this.db.atomic(async (db) => {
      await db.run('DELETE FROM trip_marks WHERE vehicle_id = $1 AND anchor_time = $2', [mark.vehicleId, mark.anchorTime]);
      await db.run(
        'INSERT INTO trip_marks (vehicle_id, anchor_time, mark, purpose, marked_at) VALUES ($1, $2, $3, $4, $5)',
        [mark.vehicleId, mark.anchorTime, mark.mark, mark.purpose, this.now()],
      );
    });
  }

  /** The marks anchored within the range, in the order they were made (the newest last). */
  marksIn(vehicleId: number, range: TimeRange): Promise<DriverMarkRow[]> {
    return this.db.rows<DriverMarkRow>(
      `SELECT ${MARK_COLUMNS} FROM trip_marks WHERE vehicle_id = $1 AND anchor_time BETWEEN $2 AND $3 ORDER BY id`,
      [vehicleId, range.from, range.to],
    );
  }

  async insertRuleSet(vehicleId: number, rules: string): Promise<void> {
    await this.db.run('INSERT INTO trip_mark_rule_sets (vehicle_id, saved_at, rules) VALUES ($1, $2, $3)', [vehicleId, this.now(), rules]);
  }

  latestRuleSet(vehicleId: number): Promise<RuleSetRow | undefined> {
    return this.ruleSetAt(vehicleId, Number.MAX_SAFE_INTEGER);
  }

  /**
   * The rule sets in force at some time of the range: the one in force at its start (if any was saved
   * by then) and those saved later within it, oldest first.
   */
  async ruleSetsInForce(vehicleId: number, range: TimeRange): Promise<RuleSetRow[]> {
    const first = await this.ruleSetAt(vehicleId, range.from);
    const later = await this.db.rows<RuleSetRow>(
      `SELECT ${RULE_SET_COLUMNS} FROM trip_mark_rule_sets WHERE vehicle_id = $1 AND saved_at > $2 AND saved_at <= $3
       ORDER BY saved_at, id`,
      [vehicleId, range.from, range.to],
    );
    return first ? [first, ...later] : later;
  }

  private async ruleSetAt(vehicleId: number, time: number): Promise<RuleSetRow | undefined> {
    const [set] = await this.db.rows<RuleSetRow>(
      `SELECT ${RULE_SET_COLUMNS} FROM trip_mark_rule_sets WHERE vehicle_id = $1 AND saved_at <= $2
       ORDER BY saved_at DESC, id DESC LIMIT 1`,
      [vehicleId, time],
    );
    return set;
  }
}
