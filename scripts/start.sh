#!/bin/sh
# Starts the local study server (seeded with the sample studies) and the page.
set -e
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
exec npx tsx scripts/start.ts
