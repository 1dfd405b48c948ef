// Sums the suites' reports into one closing line "N passed, N failed".
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
const seen = [];
for (const name of readdirSync(dir).sort()) {
  // Only the suites' reports count; what failed tests left beside them (folders, logs) does not.
  if (!name.endsWith('.json') && !name.endsWith('.tap')) continue;
  const text = readFileSync(path.join(dir, name), 'utf8');
  if (name.endsWith('.json')) {
    const report = JSON.parse(text);
    passed += report.numPassedTests ?? 0;
    // A suite that failed to load has no failed test but must still fail the run.
    failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? 1 : 0);
  } else if (name.endsWith('.tap')) {
    passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  }
  seen.push(name);
}
console.log(`suites: ${seen.join(', ') || 'none'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(seen.length === 0 || failed > 0 ? 1 : 0);
