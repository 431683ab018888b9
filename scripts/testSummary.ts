// Sums the suites' JSON reports into one closing line; a missing report counts as a failure.
// Each failed test is named just above that line, so the end of a long log says what failed.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

interface Assertion {
  fullName: string;
  status: string;
  failureMessages?: string[];
}

interface Report {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults?: { name: string; message?: string; assertionResults?: Assertion[] }[];
}

let passed = 0;
let failed = 0;
let skipped = 0;
const failures: string[] = [];
for (const file of process.argv.slice(2)) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as Report;
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + r.numTodoTests;
    for (const suite of r.testResults ?? []) {
      const where = relative(process.cwd(), suite.name);
      const failedHere = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
      for (const a of failedHere) {
        failures.push(`${where} > ${a.fullName}\n    ${firstLine(a.failureMessages?.[0])}`);
      }
      // A file that failed to load has no failed assertions, only its message.
      if (failedHere.length === 0 && suite.message) {
        failures.push(`${where}\n    ${firstLine(suite.message)}`);
      }
    }
  } catch (e) {
    console.error(`no test report in ${file}: ${String(e)}`);
    failed++;
  }
}
if (failures.length > 0) console.log(`failed:\n  ${failures.join('\n  ')}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);

function firstLine(text: string | undefined): string {
  return (text ?? '').split('\n', 1)[0]!.slice(0, 300);
}
