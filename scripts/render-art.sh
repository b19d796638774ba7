#!/usr/bin/env bash
# Renders app/art/**/*.svg to app/static/**/*.png (the pictures the app ships).
set -euo pipefail
cd "$(dirname "$0")/../app/art"
command -v rsvg-convert >/dev/null || { echo "rsvg-convert missing: apt-get install librsvg2-bin" >&2; exit 1; }
find . -name '*.svg' | while read -r svg; do
  out="../static/${svg%.svg}.png"
  mkdir -p "$(dirname "$out")"
  rsvg-convert "$svg" -o "$out"
done
echo "rendered $(find . -name '*.svg' | wc -l) pictures"
