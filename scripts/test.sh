#!/usr/bin/env bash
# Every test: the type check, the lint rules and formatting, the unit tests and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
echo "== type check"
npx tsc -b tsconfig.runtimes.json
echo "== lint"
npm run --silent lint
echo "== unit and browser tests"
npx vitest run "$@"
