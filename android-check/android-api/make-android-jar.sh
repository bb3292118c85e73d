#!/usr/bin/env bash
# Makes android-23-trimmed.jar: Android's API 23 jar (Debian's libandroid-23-java, from Debian 11),
# cut down to the packages the host code and its checks compile against. The jar's methods are
# stubs that throw; it is only compiled against. Kept in the repository because that Debian
# release may leave the mirrors; run this again only to widen the list of packages.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Packages kept: the whole Java library the code sees on a phone ("/**": with every package
# below it), and the Android packages that the host code and the web view's client use.
keep=('java/**' 'javax/**'
  android/app android/content android/content/res android/content/pm android/os android/view
  android/view/accessibility android/webkit android/graphics android/graphics/drawable android/util
  android/net android/net/http android/print android/media android/animation android/text
  android/widget android/hardware android/hardware/display android/accessibilityservice android/accounts android/provider
  android/transition)

mkdir -p "$work/apt/lists/partial" "$work/apt/cache/archives/partial"
echo "deb http://deb.debian.org/debian bullseye main" >"$work/apt/sources.list"
apt_opts=(-o "Dir::Etc::sourcelist=$work/apt/sources.list" -o Dir::Etc::sourceparts=/dev/null
  -o "Dir::State::Lists=$work/apt/lists" -o "Dir::Cache=$work/apt/cache")
apt-get "${apt_opts[@]}" update -qq
(cd "$work" && apt-get "${apt_opts[@]}" download libandroid-23-java)
dpkg-deb -x "$work"/libandroid-23-java_*.deb "$work/deb"

mkdir "$work/classes"
(cd "$work/classes" && unzip -q "$work/deb/usr/share/java/com.android.android-23.jar")
(cd "$work/classes" && for dir in "${keep[@]}"; do
  case "$dir" in
    */\*\*) find "${dir%/**}" -name '*.class' ;;
    *) if [ -d "$dir" ]; then find "$dir" -maxdepth 1 -name '*.class'; fi ;;
  esac
done) | sort -u >"$work/kept.txt"
rm -f "$here/android-23-trimmed.jar"
# Fixed file times, so that the same input makes the same jar.
(cd "$work/classes" && xargs touch -d '2020-12-31 00:00:00' <"$work/kept.txt" && zip -q -X -D "$here/android-23-trimmed.jar" -@ <"$work/kept.txt")
echo "android-23-trimmed.jar: $(wc -l <"$work/kept.txt") classes, $(stat -c %s "$here/android-23-trimmed.jar") bytes"
