#!/usr/bin/env bash
# The whole test run: lint, type check, unit, integration against real daemons, browser end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
export TZ=Asia/Shanghai
npx eslint --max-warnings 0 .
npx tsc -p .
npx vitest run --project unit
npx vitest run --project integration
npx vitest run --project e2e
