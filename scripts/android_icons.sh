#!/usr/bin/env bash
# Regenerates the Android launcher icons and splash images from the app's own splash icon (needs ImageMagick).
set -euo pipefail
cd "$(dirname "$0")/.."
src=src/assets/icon/splash_icon.png
res=android/app/src/main/res
mark=$(mktemp --suffix=.png)
convert "$src" -crop 720x720+140+140 +repage "$mark"

for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${pair%%:*}
  size=${pair##*:}
  convert "$mark" -resize "${size}x${size}" "$res/mipmap-$density/ic_launcher.png"
  convert "$mark" -resize "${size}x${size}" \
    \( +clone -alpha transparent -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -compose DstIn -composite "$res/mipmap-$density/ic_launcher_round.png"
  foreground=$((size * 9 / 4))
  inner=$((foreground * 62 / 100))
  convert "$mark" -resize "${inner}x${inner}" -background none -gravity center -extent "${foreground}x${foreground}" \
    "$res/mipmap-$density/ic_launcher_foreground.png"
done

for image in $(find "$res" -name splash.png); do
  size=$(identify -format '%wx%h' "$image")
  short=$(identify -format '%[fx:min(w,h)]' "$image")
  convert "$src" -resize "$((short * 6 / 10))x$((short * 6 / 10))" -background white -gravity center -extent "$size" \
    "$image"
done
rm -f "$mark"
