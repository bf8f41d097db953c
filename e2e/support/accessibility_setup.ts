import { afterEach } from 'vitest';
import { describeViolations, takeViolations } from './accessibility';

// Every journey ends with the accessibility check of each screen and dialog it reached.
afterEach(async () => {
  const violations = await takeViolations();
  if (violations.length > 0) throw new Error(describeViolations(violations));
});
