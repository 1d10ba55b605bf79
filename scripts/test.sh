#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to find. Exits non-zero on the
# first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "type check"
npm run -s typecheck

step "lint"
npm run -s lint

# One version of each native module, the SDK's: the check reads the SDK's own list of versions, so
# it needs no network.
step "native modules match the SDK"
EXPO_OFFLINE=1 npx expo install --check

# Prebuild in a copy of the project, both platforms, from the template the installed expo carries.
step "generated Android and iOS projects"
node --test scripts/native-projects.test.mjs

step "app: unit and component tests"
npx jest --ci --selectProjects unit

# The services' tests share one local stack, whose insurer sandbox takes failure injections for
# the next requests: they run one file at a time.
step "app: services against the local stack"
npx jest --ci --selectProjects integration --runInBand

step "records service (SQLite${RECORDS_TEST_POSTGRES_URL:+ and PostgreSQL})"
node --import tsx --test --test-concurrency=1 backend/records/test/*.test.ts

step "insurer sandbox"
node --import tsx --test backend/insurer-sandbox/test/*.test.ts

if compgen -G "dev/*.test.ts" >/dev/null; then
  step "local stack"
  node --import tsx --test --test-concurrency=1 dev/*.test.ts
fi

step "benchmark helpers in Chromium"
node --import tsx --test bench/web/*.test.ts

step "bundle check (its own test)"
node --test bench/check-bundles.test.mjs

# Exported for a local stack with a clean bundler cache; fails on server-only code or the stack's
# agent credentials in any file of the export.
step "android bundle (no server-only code, no agent credential in it)"
node scripts/android-bundle.mjs dist/android >/dev/null

# The harness exports the web bundle for its stack (clean bundler cache) and checks it the same way.
step "end-to-end journeys in Chromium (builds and checks the web bundle)"
npm run -s test:e2e
