#!/usr/bin/env bash
# What `npm test` needs beyond the npm packages: Chromium for the end-to-end tests, a JDK 17 and
# JUnit 4 for the Android host's checks on the JVM. Where one is missing and this is root on a
# machine with apt, it is installed (said first); otherwise the run stops at once with the one
# command that installs them, instead of failing half an hour later with "Missing: ...".
set -euo pipefail

packages=()
reasons=()

# The same places the browser driver looks (simulator/driver.mjs).
chromium_found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}

# android-check compiles with --release 17, which any JDK from 17 on does.
jdk_found() {
  command -v java >/dev/null 2>&1 && command -v javac >/dev/null 2>&1 || return 1
  local major
  major=$(javac -version 2>&1 | sed -n 's/^javac \([0-9][0-9]*\).*/\1/p')
  [ -n "$major" ] && [ "$major" -ge 17 ]
}

# Where android-check/run.mjs reads them: Debian's junit4 package, which brings hamcrest.
junit_found() {
  [ -f /usr/share/java/junit4.jar ] && [ -f /usr/share/java/hamcrest-core.jar ]
}

look() {
  packages=()
  reasons=()
  if ! chromium_found; then
    packages+=(chromium fonts-dejavu-core)
    if [ -n "${CHROMIUM_PATH:-}" ]; then reasons+=("Chromium (CHROMIUM_PATH=$CHROMIUM_PATH is not a program)"); else reasons+=("Chromium"); fi
  fi
  jdk_found || { packages+=(openjdk-17-jdk-headless); reasons+=("a JDK 17 (java and javac)"); }
  junit_found || { packages+=(junit4); reasons+=("JUnit 4 (/usr/share/java/junit4.jar)"); }
}

joined() {
  local IFS=,
  echo "$*" | sed 's/,/, /g'
}

look
[ ${#packages[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "npm test: installing what the tests need with apt-get: $(joined "${reasons[@]}") (${packages[*]})"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
  look
  [ ${#packages[@]} -eq 0 ] && exit 0
  echo "npm test: still missing after apt-get: $(joined "${reasons[@]}")" >&2
  exit 1
fi

echo "npm test needs $(joined "${reasons[@]}"), which this machine lacks." >&2
if command -v apt-get >/dev/null 2>&1; then
  echo "Install them with this one command, then run npm test again:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y ${packages[*]}" >&2
else
  echo "Install them with your system's package manager (Debian's names: ${packages[*]}), then run npm test again." >&2
fi
exit 1
