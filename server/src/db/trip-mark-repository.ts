import type { Mark } from '../trips/trip-marks';
import type { Db } from './open-database';
import type { TimeRange } from './trip-repository';

/** A driver's mark, kept by the start of the trip it was given to (its anchor); a null mark is a clear. */
export interface DriverMarkRow {
  anchorTime: number;
  mark: Mark | null;
  purpose: string | null;
}

export interface NewDriverMark extends DriverMarkRow {
  vehicleId: number;
}

/** A saved set of default-mark rules, as JSON, and when it was saved. */
export interface RuleSetRow {
  savedAt: number;
  rules: string;
}

const MARK_COLUMNS = 'anchor_time AS anchorTime, mark, purpose';
const RULE_SET_COLUMNS = 'saved_at AS savedAt, rules';

/** The driver's marks on each vehicle's trips, and the default-mark rules it saved over time. */
export class TripMarkRepository {
  private readonly dropAtAnchorStmt;
  private readonly insertMarkStmt;
  private readonly marksInStmt;
  private readonly insertRuleSetStmt;
  private readonly ruleSetAtStmt;
  private readonly ruleSetsAfterStmt;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.dropAtAnchorStmt = db.prepare('DELETE FROM trip_marks WHERE vehicle_id = ? AND anchor_time = ?');
    this.insertMarkStmt = db.prepare(
      `INSERT INTO trip_marks (vehicle_id, anchor_time, mark, purpose, marked_at)
       VALUES (@vehicleId, @anchorTime, @mark, @purpose, @markedAt)`,
    );
    this.marksInStmt = db.prepare<[number, number, number], DriverMarkRow>(
      `SELECT ${MARK_COLUMNS} FROM trip_marks WHERE vehicle_id = ? AND anchor_time BETWEEN ? AND ? ORDER BY id`,
    );
    this.insertRuleSetStmt = db.prepare('INSERT INTO trip_mark_rule_sets (vehicle_id, saved_at, rules) VALUES (?, ?, ?)');
    this.ruleSetAtStmt = db.prepare<[number, number], RuleSetRow>(
      `SELECT ${RULE_SET_COLUMNS} FROM trip_mark_rule_sets WHERE vehicle_id = ? AND saved_at <= ?
       ORDER BY saved_at DESC, id DESC LIMIT 1`,
    );
    this.ruleSetsAfterStmt = db.prepare<[number, number, number], RuleSetRow>(
      `SELECT ${RULE_SET_COLUMNS} FROM trip_mark_rule_sets WHERE vehicle_id = ? AND saved_at > ? AND saved_at <= ?
       ORDER BY saved_at, id`,
    );
  }

  /** Keeps the driver's change as the newest; an older one at the same anchor can never count again. */
  insertMark(mark: NewDriverMark): void {
    this.db.transaction(() => {
      this.dropAtAnchorStmt.run(mark.vehicleId, mark.anchorTime);
      this.insertMarkStmt.run({ ...mark, markedAt: this.now() });
    })();
  }

  /** The marks anchored within the range, in the order they were made (the newest last). */
  marksIn(vehicleId: number, range: TimeRange): DriverMarkRow[] {
    return this.marksInStmt.all(vehicleId, range.from, range.to);
  }

  insertRuleSet(vehicleId: number, rules: string): void {
    this.insertRuleSetStmt.run(vehicleId, this.now(), rules);
  }

  /** The rule set saved last, if any. */
  latestRuleSet(vehicleId: number): RuleSetRow | undefined {
    return this.ruleSetAtStmt.get(vehicleId, Number.MAX_SAFE_INTEGER);
  }

  /**
   * The rule sets in force at some time of the range: the one in force at its start (if any was saved
   * by then) and those saved later within it, oldest first.
   */
  ruleSetsInForce(vehicleId: number, range: TimeRange): RuleSetRow[] {
    const first = this.ruleSetAtStmt.get(vehicleId, range.from);
    const later = this.ruleSetsAfterStmt.all(vehicleId, range.from, range.to);
    return first ? [first, ...later] : later;
  }
}
