#!/usr/bin/env bash
# Renders the app icons and launch images of both phone shells from mark.svg.
# Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick's convert. Run from anywhere.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
res="$here/../android/app/src/main/res"
assets="$here/../ios/App/App/Assets.xcassets"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# mark SIZE: the mark on a transparent SIZE x SIZE square.
mark() {
  rsvg-convert -w "$1" -h "$1" "$here/mark.svg" -o "$tmp/mark-$1.png"
  echo "$tmp/mark-$1.png"
}

# Launcher icons for Android 7.x (no adaptive icons there): a white rounded square and a white disc.
for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi="${d%%:*}" n="${d##*:}"
  m="$(mark $((n * 88 / 100)))"
  convert -size "${n}x${n}" xc:none -fill white -stroke '#E6E6E6' -strokewidth 1 \
    -draw "roundrectangle 0.5,0.5 $((n - 1)).5,$((n - 1)).5 $((n / 6)),$((n / 6))" \
    "$m" -gravity center -composite -strip "$res/mipmap-$dpi/ic_launcher.png"
  convert -size "${n}x${n}" xc:none -fill white -stroke '#E6E6E6' -strokewidth 1 \
    -draw "circle $((n / 2)),$((n / 2)) $((n / 2)),0.5" \
    "$m" -gravity center -composite -strip "$res/mipmap-$dpi/ic_launcher_round.png"
done

# Adaptive icon foreground (108 dp); the launcher masks it to 66 dp, so the mark keeps well inside.
for d in mdpi:108 hdpi:162 xhdpi:216 xxhdpi:324 xxxhdpi:432; do
  dpi="${d%%:*}" n="${d##*:}"
  m="$(mark $((n * 72 / 100)))"
  convert -size "${n}x${n}" xc:none "$m" -gravity center -composite -strip \
    "$res/mipmap-$dpi/ic_launcher_foreground.png"
done

# Centred mark of the pre-Android-12 launch screen (drawable/splash.xml), 200 dp.
for d in mdpi:200 hdpi:300 xhdpi:400 xxhdpi:600 xxxhdpi:800; do
  dpi="${d%%:*}" n="${d##*:}"
  mkdir -p "$res/drawable-$dpi"
  cp "$(mark "$n")" "$res/drawable-$dpi/splash_mark.png"
done

# iOS app icon: opaque, 1024 px, the system rounds the corners.
convert -size 1024x1024 xc:white "$(mark 1024)" -gravity center -composite -alpha off -strip \
  "PNG24:$assets/AppIcon.appiconset/AppIcon-512@2x.png"

# iOS launch image: white square filled to the screen's height, mark in the middle.
convert -size 2732x2732 xc:white "$(mark 560)" -gravity center -composite -alpha off -strip \
  "PNG24:$tmp/splash.png"
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  cp "$tmp/splash.png" "$assets/Splash.imageset/$f"
done

echo "icons and launch images written"
