#!/usr/bin/env bash
# The whole test suite, in a fixed order: lint, typecheck, unit tests, native projects, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -x node_modules/.bin/vitest ]; then
  echo "== installing dependencies"
  npm ci --no-audit --no-fund
fi

echo "== lint"
npm run --silent lint
echo "== typecheck"
npm run --silent typecheck
echo "== unit tests"
npm run --silent test
echo "== native projects"
npm run --silent cap:check
echo "== browser tests"
npm run --silent test:e2e
