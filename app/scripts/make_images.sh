#!/bin/sh
# Renders the packaged pictures from their SVG sources beside them. Run by hand after
# editing an SVG (Debian: apt-get install librsvg2-bin webp imagemagick):
#   sh app/scripts/make_images.sh
set -eu

images="$(cd "$(dirname "$0")/../assets/images" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# No time stamps or text chunks: the same SVG must give the same bytes.
png_flags="-strip -define png:exclude-chunks=date,time,tEXt,zTXt,iTXt"

# The logo is shown at up to 88 logical px (the sign-in screen), so 256 px covers 3x screens.
rsvg-convert -w 256 -h 256 "$images/logo_klub.svg" -o "$work/logo_klub.png"
convert "$work/logo_klub.png" $png_flags -define png:compression-level=9 "$images/logo_klub.png"

# JPEG has no transparency: flatten onto the picture's own background. Full-resolution
# colour (4:4:4) keeps the edges between flat colours clean.
rsvg-convert -w 256 -h 256 "$images/laoban.svg" -o "$work/laoban.png"
convert "$work/laoban.png" -background '#F3EBD8' -flatten -strip \
  -sampling-factor 4:4:4 -quality 90 "$images/laoban.jpg"

# 1066 x 1332 is the diagram's width-to-height ratio of 0.8003, to within 1e-6.
rsvg-convert -w 1066 -h 1332 "$images/meridian.svg" -o "$work/meridian.png"
cwebp -quiet -q 80 -m 6 -metadata none "$work/meridian.png" -o "$images/meridian.webp"

ls -l "$images"
