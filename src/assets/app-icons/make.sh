#!/bin/sh
# Draws the installable app's icons from the brand mark into public/icons/ as PNG: 192 and 512 px as the mark
# is, and a 512 px maskable one, whose dark ground fills the square and whose mark is shrunk into the circle
# in its middle that every launcher's mask keeps (80 % of the width).
# Needs the Debian package librsvg2-bin (rsvg-convert).
# Run from the repository's root: sh src/assets/app-icons/make.sh
set -eu
mark=src/assets/brand-mark.svg
out=public/icons
mkdir -p "$out"
rsvg-convert -w 192 -h 192 "$mark" -o "$out/icon-192.png"
rsvg-convert -w 512 -h 512 "$mark" -o "$out/icon-512.png"
maskable=$(mktemp --suffix=.svg)
# The mark's own rounded ground gives way to a full square; everything drawn on it shrinks about the centre.
sed -e 's|<rect [^>]*/>|<rect width="120" height="120" fill="#102B4E"/><g transform="translate(60 60) scale(0.7) translate(-60 -60)">|' \
  -e 's|</svg>|</g></svg>|' "$mark" >"$maskable"
rsvg-convert -w 512 -h 512 "$maskable" -o "$out/icon-maskable-512.png"
rm -f "$maskable"
ls -l "$out"
