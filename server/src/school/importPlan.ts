import { createHash } from 'node:crypto';

/** What applying one row of an uploaded list would do. */
export type RowOutcome = 'added' | 'changed' | 'unchanged' | 'refused';

export interface PlannedRow<T> {
  /** The row's line in the file (1 for a single entry typed into a form). */
  line: number;
  /** Who or what the row is about, as shown in the preview (a roll number, an address). */
  label: string;
  outcome: RowOutcome;
  /** Why the row is refused, or what changes. */
  note: string;
  /** The values to write; absent for refused rows. */
  value?: T;
}

export interface ImportPlan<T> {
  rows: PlannedRow<T>[];
  counts: Record<RowOutcome, number>;
  /** A plan with any refused row applies nothing. */
  applicable: boolean;
  /**
   * Identifies the plan's effect: applying checks the plan made again at that moment has the
   * same fingerprint, so what is written is exactly what was previewed.
   */
  fingerprint: string;
}

export function makePlan<T>(rows: PlannedRow<T>[]): ImportPlan<T> {
  const counts: Record<RowOutcome, number> = { added: 0, changed: 0, unchanged: 0, refused: 0 };
  for (const row of rows) counts[row.outcome] += 1;
  const fingerprint = createHash('sha256')
    .update(JSON.stringify(rows.map((row) => [row.line, row.outcome, row.value ?? null])))
    .digest('hex')
    .slice(0, 32);
  return {
    rows,
    counts,
    applicable: counts.refused === 0 && counts.added + counts.changed > 0,
    fingerprint,
  };
}

/**
 * One line summing a plan up: "2 to add, 1 to change, 3 unchanged, 1 refused" before it is
 * applied, "2 added, 1 changed, 3 unchanged" after.
 */
export function describePlan(plan: ImportPlan<unknown>, applied = false): string {
  const { added, changed, unchanged, refused } = plan.counts;
  return applied
    ? `${added} added, ${changed} changed, ${unchanged} unchanged`
    : `${added} to add, ${changed} to change, ${unchanged} unchanged, ${refused} refused`;
}

/** The refused rows as lines for a command's output. */
export function refusals(plan: ImportPlan<unknown>): string[] {
  return plan.rows
    .filter((row) => row.outcome === 'refused')
    .map((row) => `Line ${row.line} (${row.label || 'empty'}): ${row.note}`);
}
