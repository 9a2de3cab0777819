#!/usr/bin/env bash
# Draws the shell's pictures into src/assets/image/ (Vite names them by content, so they are
# cached for good): the app logo, the login header and the four tab icon pairs (grey outline /
# accent filled), at twice their CSS size. The logo is copied to public/static/image/ too,
# for the console's page and pages that stored its old address.
# Needs ImageMagick (Debian: apt-get install imagemagick). The pictures are committed; run
# this only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."
out=src/assets/image
mkdir -p "$out"

ACCENT='#fd8628'
GREY='#b7b7b7'

# Logo: a white rounded tile with an accent rice bowl, steam and chopsticks.
convert -size 120x120 xc:none \
  -fill white -draw 'roundrectangle 0,0 119,119 28,28' \
  -fill "$ACCENT" -draw 'path "M 22,60 L 98,60 A 38,34 0 0 1 22,60 Z"' \
  -fill "$ACCENT" -draw 'roundrectangle 44,92 76,100 4,4' \
  -stroke "$ACCENT" -strokewidth 5 -fill none -draw 'line 70,54 98,24' -draw 'line 60,54 84,20' \
  -stroke '#ffc08a' -strokewidth 4 -draw 'path "M 40,50 C 34,42 46,38 40,30"' -draw 'path "M 52,50 C 46,42 58,38 52,30"' \
  -stroke none -fill white -draw 'roundrectangle 30,66 90,70 2,2' \
  "$out/logo.png"
cp "$out/logo.png" public/static/image/logo.png

# Login header: accent gradient with soft light shapes and a faint storefront line drawing.
convert -size 750x500 gradient:'#ffab5e'-'#f4711c' \
  \( -size 750x500 xc:none \
     -fill 'rgba(255,255,255,0.10)' -draw 'circle 640,90 640,300' \
     -fill 'rgba(255,255,255,0.08)' -draw 'circle 700,420 700,560' \
     -fill 'rgba(255,255,255,0.07)' -draw 'circle 60,470 60,560' \
     -fill none -stroke 'rgba(255,255,255,0.35)' -strokewidth 5 \
     -draw "fill none stroke-linejoin round path 'M 520,250 L 520,380 L 700,380 L 700,250'" \
     -draw 'path "M 500,250 L 530,190 L 690,190 L 720,250 Z"' \
     -draw 'line 553,190 545,250' -draw 'line 586,190 583,250' -draw 'line 634,190 637,250' -draw 'line 667,190 675,250' \
     -draw 'roundrectangle 585,300 635,380 4,4' \
     -draw 'roundrectangle 540,280 570,320 3,3' -draw 'roundrectangle 650,280 680,320 3,3' \
  \) -composite "$out/login-header.png"

# Tab icons, 48x48: outline in grey when not selected, filled in accent when selected.
# (IM6 takes "fill none" for open paths only inside the draw text itself)
O="fill none stroke-linejoin round stroke-linecap round"
outline() { convert -size 48x48 xc:none -fill none -stroke "$GREY" -strokewidth 3 "$@"; }
filled() { convert -size 48x48 xc:none -fill "$ACCENT" -stroke "$ACCENT" -strokewidth 3 -draw 'stroke-linejoin round' "$@"; }

outline -draw "$O path 'M 6,23 L 24,7 L 42,23'" -draw "$O path 'M 11,20 L 11,41 L 37,41 L 37,20'" -draw "$O path 'M 20,41 L 20,30 L 28,30 L 28,41'" "$out/tab-home.png"
filled -draw 'polygon 6,23 24,7 42,23 37,23 37,41 11,41 11,23' -fill white -stroke white -strokewidth 1 -draw 'rectangle 20,30 28,41' "$out/tab-home-active.png"

outline -draw "$O roundrectangle 10,7 38,42 4,4" -draw "$O line 17,17 31,17" -draw "$O line 17,24 31,24" -draw "$O line 17,31 25,31" "$out/tab-order.png"
filled -draw 'roundrectangle 10,7 38,42 4,4' -stroke white -draw 'line 17,17 31,17' -draw 'line 17,24 31,24' -draw 'line 17,31 25,31' "$out/tab-order-active.png"

outline -draw "$O polygon 7,18 11,8 37,8 41,18" -draw "$O path 'M 10,21 L 10,41 L 38,41 L 38,21'" -draw "$O roundrectangle 19,29 29,41 2,2" "$out/tab-shop.png"
filled -draw 'polygon 7,18 11,8 37,8 41,18' -draw 'rectangle 10,21 38,41' -fill white -stroke white -strokewidth 1 -draw 'roundrectangle 20,29 28,41 2,2' "$out/tab-shop-active.png"

outline -draw "$O circle 24,16 24,8" -draw "$O path 'M 8,42 C 8,30 16,26 24,26 C 32,26 40,30 40,42 Z'" "$out/tab-user.png"
filled -draw 'circle 24,16 24,8' -draw 'path "M 8,42 C 8,30 16,26 24,26 C 32,26 40,30 40,42 Z"' "$out/tab-user-active.png"

# keep the files small and free of timestamps
for f in "$out"/logo.png "$out"/login-header.png "$out"/tab-*.png; do
  convert "$f" -strip -define png:exclude-chunks=date,time "$f"
done
ls -l "$out"
