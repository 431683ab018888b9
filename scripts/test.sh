#!/usr/bin/env bash
# The whole test run: lint, type check, format check, unit, integration against real daemons,
# browser end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
export TZ=Asia/Shanghai
npx eslint --max-warnings 0 .
npx tsc -p .
npx prettier --check --log-level warn .

# Every suite runs even when an earlier one failed, so one run shows every failure; the last line
# sums them up.
mkdir -p test-output
rm -f test-output/vitest-*.json
status=0
# "integration*" is the integration suite once per server generation (see vitest.config.ts).
for project in unit integration e2e; do
  pattern="$project"
  if [ "$project" = integration ]; then pattern='integration*'; fi
  npx vitest run --project "$pattern" --reporter=default --reporter=json \
    --outputFile.json="test-output/vitest-$project.json" || status=1
done
npx tsx scripts/testSummary.ts test-output/vitest-unit.json test-output/vitest-integration.json \
  test-output/vitest-e2e.json || status=1
exit "$status"
