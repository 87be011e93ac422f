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

# The meridian picture has finer lines and a script of its own.
sh "$(dirname "$0")/make_meridian.sh"

ls -l "$images"
