#!/bin/sh
# Every check and test: lint, format, types, unit and screen tests, the sync fault suite, then the
# end-to-end run in chromium, its files in two halves that run side by side on ports of their own.
set -e
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npx eslint .
npx prettier --check .
npx tsc -p tsconfig.json
npx vitest run
npx vitest run --config vitest.faults.config.ts

# the first half is named; every other end-to-end file is in the second, so none is left out
FIRST_HALF="e2e/profile.e2e.ts e2e/tripSurveys.e2e.ts e2e/join.e2e.ts e2e/appStatus.e2e.ts
  e2e/onboarding.e2e.ts e2e/bridge.e2e.ts"
second_half=""
for file in e2e/*.e2e.ts; do
  case " $(echo $FIRST_HALF) " in
    *" $file "*) ;;
    *) second_half="$second_half $file" ;;
  esac
done

e2e_half() {
  server_port=$1
  page_port=$2
  shift 2
  E2E_SERVER_PORT=$server_port E2E_PAGE_PORT=$page_port \
    npx vitest run --config vitest.e2e.config.ts "$@"
}
# shellcheck disable=SC2086
e2e_half 8788 4174 $FIRST_HALF &
first=$!
# shellcheck disable=SC2086
e2e_half 8789 4175 $second_half &
second=$!
status=0
wait $first || status=1
wait $second || status=1
exit $status
