/*
 * Checks the closing line of a test run as a table of outcomes, each pairing the counts and the
 * failed step with the exact text expected.
 */
import { closingLine } from './test_summary';

// A failed step adds one failure only when it reported none itself: 1115 passed and 2 failed with
// 2 reported stays at 2, while 0 reported turns 0 failed into 1.
it.each<[string, Parameters<typeof closingLine>, string]>([
  ['every step passed', [[{ passed: 1117, failed: 0 }, { passed: 3, failed: 0 }], null], '1120 passed, 0 failed'],
  ['the type check failed before any test', [[], { name: 'TypeScript', reported: 0 }], '0 passed, 1 failed (failed step: TypeScript)'],
  ['the web export failed after Jest', [[{ passed: 1117, failed: 0 }], { name: 'Web build', reported: 0 }], '1117 passed, 1 failed (failed step: Web build)'],
  ['two Jest tests failed', [[{ passed: 1115, failed: 2 }], { name: 'Jest', reported: 2 }], '1115 passed, 2 failed (failed step: Jest)'],
  ['a Jest suite did not compile', [[{ passed: 1100, failed: 0 }], { name: 'Jest', reported: 0 }], '1100 passed, 1 failed (failed step: Jest)'],
  ['the browser could not start', [[{ passed: 1117, failed: 0 }, { passed: 0, failed: 0 }], { name: 'Browser tests', reported: 0 }], '1117 passed, 1 failed (failed step: Browser tests)'],
])('counts and names the outcome when %s', (_label, args, line) => {
  expect(closingLine(...args)).toBe(line);
});
