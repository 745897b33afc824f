#!/usr/bin/env bash
# The Android release bundle as a device build makes it: Metro, then Hermes bytecode.
set -euo pipefail
cd "$(dirname "$0")/.."
out=build/android
rm -rf "$out" && mkdir -p "$out/res"
npx react-native bundle --platform android --dev false --minify false \
  --entry-file index.js --bundle-output "$out/index.android.bundle" \
  --assets-dest "$out/res" >"$out/metro.log" 2>&1 || { cat "$out/metro.log"; exit 1; }
hermesc=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc
"$hermesc" -w -emit-binary -O -out "$out/index.android.bundle.hbc" "$out/index.android.bundle"
ls "$out/res"/drawable-*/assets_logo.png >/dev/null
echo "android bundle: $(wc -c <"$out/index.android.bundle") bytes of JavaScript, $(wc -c <"$out/index.android.bundle.hbc") bytes of Hermes bytecode"
