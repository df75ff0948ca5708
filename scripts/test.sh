#!/bin/sh
# Every check and test: lint, format, types, unit and screen tests, the sync fault suite, then the
# end-to-end run in chromium.
set -e
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npx eslint .
npx prettier --check .
npx tsc -p tsconfig.json
npx vitest run
npx vitest run --config vitest.faults.config.ts
npx vitest run --config vitest.e2e.config.ts
