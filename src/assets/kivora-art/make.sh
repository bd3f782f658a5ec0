#!/bin/sh
# Draws the five club slides from their SVG sources into public/kivora-art/ as WebP.
# 1200 x 750 keeps them sharp across a phone at three device pixels per point; each stays under 40 kB.
# Needs the Debian packages librsvg2-bin (rsvg-convert) and webp (cwebp).
# Run from the repository's root: sh src/assets/kivora-art/make.sh
set -eu
here=$(dirname "$0")
out=public/kivora-art
mkdir -p "$out"
for n in 1 2 3 4 5; do
  png=$(mktemp --suffix=.png)
  rsvg-convert -w 1200 -h 750 "$here/premium-slide-$n.svg" -o "$png"
  cwebp -quiet -q 82 -m 6 -sharp_yuv "$png" -o "$out/premium-slide-$n.webp"
  rm -f "$png"
done
ls -l "$out"
