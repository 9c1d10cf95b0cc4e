/*
 * Checks how settled requests and the last kept answer combine into what the screen shows. Each
 * case starts from the same fresh and kept answers and swaps in a rejection for the parts that
 * should fail. Besides the merged parts, the cases look at the age reported and at whether the
 * result may be kept.
 */
import { describe, expect, it } from 'vitest';
import { answerToShow, type VehicleHealthAnswer } from './vehicle-health-answer';

const ok = <T>(value: T): PromiseFulfilledResult<T> => ({ status: 'fulfilled', value });
const failed: PromiseRejectedResult = { status: 'rejected', reason: { status: 0 } };
const SAVED_AT = 1_766_584_920_000;
/**
 * Its null severity is a real answer, not a gap, so it must survive as null when it stands in for
 * a failed part.
 */
const kept = {
  value: {
    maintenance: [{ maintName: 'Tire rotation' }],
    severity: null,
    dtcs: [],
    history: [{ item: 'tire-rotation' }],
  } satisfies VehicleHealthAnswer,
  savedAt: SAVED_AT,
};
const fresh = {
  maintenance: ok([]),
  severity: ok({ severity: 3 } as unknown),
  dtcs: ok([{ code: 'P0301' }] as unknown[]),
  history: ok([] as unknown[]),
};

describe('answerToShow', () => {
  it('shows and keeps a whole fresh answer, with no time of an older one', () => {
    expect(answerToShow(fresh, null)).toEqual({
      answer: { maintenance: [], severity: { severity: 3 }, dtcs: [{ code: 'P0301' }], history: [] },
      keptFrom: null,
      severityFailed: false,
      complete: { maintenance: [], severity: { severity: 3 }, dtcs: [{ code: 'P0301' }], history: [] },
    });
  });

  // The merged answer has no gaps here, yet complete is null: one rejected part is enough, so a
  // mix of old and new is never handed back for keeping as if it were fresh.
  it('fills a failed part from the kept answer, its "no fault" included, and says how old that is', () => {
    expect(answerToShow({ ...fresh, severity: failed }, kept)).toEqual({
      answer: { maintenance: [], severity: null, dtcs: [{ code: 'P0301' }], history: [] },
      keptFrom: SAVED_AT,
      severityFailed: false,
      complete: null,
    });
  });

  it('leaves a failed part waiting when nothing is kept, and keeps nothing', () => {
    const shown = answerToShow({ ...fresh, severity: failed, dtcs: failed }, null);
    expect(shown.answer).toEqual({ maintenance: [], severity: undefined, dtcs: undefined, history: [] });
    expect(shown).toMatchObject({ keptFrom: null, severityFailed: true, complete: null });
  });

  // The kept answer lacks the history key, so the lookup gives undefined and the section waits.
  // The age is still reported, as it depends only on a part having failed and an answer being
  // kept.
  it('leaves the history waiting when it failed and the kept answer is from before there was one', () => {
    const { history: _, ...older } = kept.value;
    const shown = answerToShow({ ...fresh, history: failed }, { ...kept, value: older as unknown as VehicleHealthAnswer });
    expect(shown.answer).toMatchObject({ maintenance: [], history: undefined });
    expect(shown).toMatchObject({ keptFrom: SAVED_AT, complete: null });
  });
});
