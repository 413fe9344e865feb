// The closing line of `npm test`: the tests counted by Jest and the browser runner, plus the
// step that stopped the run. A step that fails without reporting failed tests of its own (the
// type check, lint, the web export, or a runner that could not start) still counts as a failure.

export interface TestCounts {
  passed: number;
  failed: number;
}

export interface FailedStep {
  name: string;
  /** Failed tests the step reported itself; 0 for a step that runs no tests. */
  reported: number;
}

export function closingLine(counts: readonly TestCounts[], failedStep: FailedStep | null): string {
  const passed = counts.reduce((n, c) => n + c.passed, 0);
  let failed = counts.reduce((n, c) => n + c.failed, 0);
  if (failedStep === null) return `${passed} passed, ${failed} failed`;
  if (failedStep.reported === 0) failed += 1;
  return `${passed} passed, ${failed} failed (failed step: ${failedStep.name})`;
}
