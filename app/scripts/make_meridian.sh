#!/bin/sh
# Renders the meridian diagram's picture from its SVG source beside it. Run by hand after
# editing the SVG (Debian: apt-get install librsvg2-bin webp):
#   sh app/scripts/make_meridian.sh
set -eu

images="$(cd "$(dirname "$0")/../assets/images" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# 1066 x 1332 keeps the diagram's width-to-height ratio of 0.8003 (to within 1e-6) and
# covers a full-width picture on a 3x screen. At quality 88 the fine lines stay clean.
rsvg-convert -w 1066 -h 1332 "$images/meridian.svg" -o "$work/meridian.png"
cwebp -quiet -q 88 -m 6 -metadata none "$work/meridian.png" -o "$images/meridian.webp"

ls -l "$images/meridian.webp"
