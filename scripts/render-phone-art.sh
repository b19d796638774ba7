#!/usr/bin/env bash
# Renders the phone app's launcher icons and splash screens from app/art-native/ and the logo
# into the Android and iOS projects.
set -euo pipefail
cd "$(dirname "$0")/../app"
command -v rsvg-convert >/dev/null || { echo "rsvg-convert missing: apt-get install librsvg2-bin" >&2; exit 1; }
# ImageMagick 7 is "magick", Debian's 6 is "convert-im6".
im=$(command -v magick || command -v convert-im6 || true)
[ -n "$im" ] || { echo "ImageMagick missing: apt-get install imagemagick" >&2; exit 1; }
im() { "$im" "$@"; }

res=android/app/src/main/res
assets=ios/App/App/Assets.xcassets
background='#F8F8F8'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Launcher icons: legacy square and round ones at 48 dp, the adaptive foreground at 108 dp.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*} scale=${density##*:}
  icon=$(awk "BEGIN{print int(48*$scale)}") fore=$(awk "BEGIN{print int(108*$scale)}")
  rsvg-convert -w "$icon" -h "$icon" art-native/icon.svg -o "$res/mipmap-$name/ic_launcher.png"
  rsvg-convert -w "$icon" -h "$icon" art-native/icon-round.svg -o "$res/mipmap-$name/ic_launcher_round.png"
  rsvg-convert -w "$fore" -h "$fore" art-native/icon-foreground.svg -o "$res/mipmap-$name/ic_launcher_foreground.png"
done

# The App Store's icon may hold no transparency at all.
rsvg-convert -w 1024 -h 1024 art-native/icon.svg -o "$tmp/icon.png"
im "$tmp/icon.png" -background '#147bff' -alpha remove -alpha off "$assets/AppIcon.appiconset/AppIcon-512@2x.png"

# Splash screens: the logo, a quarter of the shorter side, on the page background.
logo_body=$(sed -e 's/<svg[^>]*>//' -e 's#</svg>##' art/logo.svg)
splash() { # width height output
  local w=$1 h=$2 side size x y
  side=$((w < h ? w : h)) size=$((side / 4))
  x=$(((w - size) / 2)) y=$(((h - size) / 2))
  cat >"$tmp/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$w" height="$h" viewBox="0 0 $w $h">
<rect width="$w" height="$h" fill="$background"/>
<svg x="$x" y="$y" width="$size" height="$size" viewBox="0 0 48 48">$logo_body</svg>
</svg>
SVG
  rsvg-convert "$tmp/splash.svg" -o "$tmp/splash.png"
  im "$tmp/splash.png" -alpha off "$3"
}
splash 480 320 "$res/drawable/splash.png"
for size in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  name=${size%%:*} dims=${size##*:} w=${dims%x*} h=${dims#*x}
  splash "$w" "$h" "$res/drawable-port-$name/splash.png"
  splash "$h" "$w" "$res/drawable-land-$name/splash.png"
done
for file in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  splash 2732 2732 "$assets/Splash.imageset/$file"
done
echo "rendered the phone icons and splash screens"
