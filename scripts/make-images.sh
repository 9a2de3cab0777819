#!/usr/bin/env bash
# Draws the widget pictures in src/assets/image/ (named by content at build time): the loading picture of the loading
# overlay and the empty-state picture. Needs ImageMagick (Debian: apt-get install -y imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."
command -v convert >/dev/null 2>&1 || { echo "missing convert: apt-get install -y imagemagick" >&2; exit 1; }

out=src/assets/image
mkdir -p "$out"
ACCENT='#fd8628'

# loading.png, 120x120 (shown at 40x40): a bowl with rising steam in the accent colour
convert -size 120x120 xc:none \
  -fill "$ACCENT" -stroke none -draw "roundrectangle 22,58 98,64 3,3" \
  -draw "path 'M 26,64 L 94,64 Q 92,96 60,98 Q 28,96 26,64 Z'" \
  -draw "roundrectangle 46,98 74,104 3,3" \
  -fill none -stroke "$ACCENT" -strokewidth 6 \
  -draw "path 'M 44,50 Q 38,42 44,34 Q 50,26 44,18'" \
  -draw "path 'M 60,50 Q 54,42 60,34 Q 66,26 60,18'" \
  -draw "path 'M 76,50 Q 70,42 76,34 Q 82,26 76,18'" \
  -strip "PNG32:$out/loading.png"

# no-notice.png, 320x240 (shown at 160x120): an empty order slip on a soft shadow
convert -size 320x240 xc:none \
  -fill '#ececec' -stroke none -draw "ellipse 160,222 110,10 0,360" \
  -fill '#f7f7f7' -stroke '#d9d9d9' -strokewidth 4 -draw "roundrectangle 92,28 228,208 14,14" \
  -fill '#ffffff' -stroke '#d9d9d9' -strokewidth 4 -draw "roundrectangle 128,16 192,42 8,8" \
  -stroke '#e0e0e0' -strokewidth 8 -draw "line 118,80 202,80" -draw "line 118,112 202,112" -draw "line 118,144 172,144" \
  -fill '#fde2cc' -stroke "$ACCENT" -strokewidth 6 -draw "circle 214,172 214,146" \
  -stroke "$ACCENT" -strokewidth 10 -draw "line 232,190 254,212" \
  -strip "PNG32:$out/no-notice.png"

echo "pictures written to $out"
