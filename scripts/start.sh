#!/bin/sh
# Builds the app, starts the development site and opens the app against it.
set -e
sh "$(dirname "$0")/ensure-deps.sh"
cd "$(dirname "$0")/.."
exec npx tsx scripts/start.ts "$@"
