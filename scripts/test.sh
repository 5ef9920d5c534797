#!/bin/sh
# Every test: type check, lint, unit and service tests, then the end-to-end tests in Chromium.
set -e
sh "$(dirname "$0")/ensure-deps.sh"
cd "$(dirname "$0")/.."
exec npx tsx scripts/test.ts "$@"
