#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest: types (Android and web file
# resolution), lint, unit and component tests, the Android host's Kotlin on the JVM, the Android
# bundle, then the simulator end to end.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

# Chromium, a JDK 17 and JUnit 4: installed here when missing (as root with apt), or the run stops
# now with the command that installs them.
bash scripts/system-needs.sh

step "type check (Android files)"
npx tsc -p tsconfig.json --noEmit
step "type check (web files)"
npx tsc -p tsconfig.web.json --noEmit
step "lint"
npx eslint . --max-warnings 0
step "unit and component tests"
npx jest --ci
step "Android host on the JVM"
npm run --silent android:check
step "Android bundle"
npm run --silent build:android >/dev/null
step "end-to-end tests in Chromium"
npm run --silent e2e
