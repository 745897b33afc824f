#!/usr/bin/env bash
# The Android release bundle as a device build makes it: Metro, then Hermes bytecode.
# Prints the bytecode size two ways and the ten packages that cost the most bytecode:
# - with the debug info (line tables) inside the bytecode: hermesc's default;
# - as the Gradle plugin builds a release (-output-source-map moves that debug info into
#   the source map, ReactExtension.kt's default hermesFlags), which is what the APK carries.
set -euo pipefail
cd "$(dirname "$0")/.."
out=build/android
rm -rf "$out" && mkdir -p "$out/res" "$out/release"
npx react-native bundle --platform android --dev false --minify false \
  --entry-file index.js --bundle-output "$out/index.android.bundle" \
  --sourcemap-output "$out/index.android.bundle.packager.map" \
  --assets-dest "$out/res" >"$out/metro.log" 2>&1 || { cat "$out/metro.log"; exit 1; }
hermesc=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc
# The bytecode of an unchanged bundle is the last run's: hermesc -O takes seconds.
key=$(cat "$out/index.android.bundle" "$hermesc" "$0" | sha256sum | cut -c1-32)
cache=node_modules/.cache/kolven-hermes
if [ -f "$cache/$key/done" ]; then
  cp "$cache/$key/embedded.hbc" "$out/index.android.bundle.hbc"
  cp "$cache/$key/release.hbc" "$out/release/index.android.bundle.hbc"
  cp "$cache/$key/release.hbc.map" "$out/release/index.android.bundle.hbc.map"
else
  "$hermesc" -w -emit-binary -O -out "$out/index.android.bundle.hbc" "$out/index.android.bundle" &
  embedded=$!
  "$hermesc" -w -emit-binary -O -output-source-map \
    -out "$out/release/index.android.bundle.hbc" "$out/index.android.bundle" &
  release=$!
  wait "$embedded"
  wait "$release"
  # Only the newest is kept; a folder is used only once it is whole.
  rm -rf "$cache" && mkdir -p "$cache/$key"
  cp "$out/index.android.bundle.hbc" "$cache/$key/embedded.hbc"
  cp "$out/release/index.android.bundle.hbc" "$cache/$key/release.hbc"
  cp "$out/release/index.android.bundle.hbc.map" "$cache/$key/release.hbc.map"
  touch "$cache/$key/done"
fi
ls "$out/res"/drawable-*/assets_logo.png >/dev/null
echo "android bundle: $(wc -c <"$out/index.android.bundle") bytes of JavaScript, $(wc -c <"$out/index.android.bundle.hbc") bytes of Hermes bytecode ($(wc -c <"$out/release/index.android.bundle.hbc") bytes as a release APK carries it, debug info in the source map)"
node scripts/bundle-sizes.js "$out/index.android.bundle.packager.map" "$out/release/index.android.bundle.hbc.map" 10
