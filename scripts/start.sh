#!/bin/sh
# Starts the local study server (seeded with the sample studies) and the page.
set -e
cd "$(dirname "$0")/.."
echo "Trevanto needs Node.js 20.19 or later (22.18 or later installs without engine warnings); this is Node $(node --version)."
if [ ! -d node_modules ]; then
  echo "Installing the project's packages (npm ci); the first time this takes about two minutes..."
  npm ci --no-audit --no-fund
fi
exec npx tsx scripts/start.ts
