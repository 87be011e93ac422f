#!/bin/sh
# Renders the packaged pictures from their SVG sources beside them. Run by hand after
# editing an SVG (Debian: apt-get install librsvg2-bin webp imagemagick):
#   sh app/scripts/make_images.sh
set -eu

images="$(cd "$(dirname "$0")/../assets/images" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# WebP at the size drawn on a 3x screen: the logo at 44 logical px in the brand header and at
# 88 on the sign-in page, the curator's photo at 56. Lossy at a high quality; the logo's
# colour is kept sharp (-sharp_yuv) and the transparent corners exact (-alpha_q 100).
rsvg-convert -w 132 -h 132 "$images/logo_klub.svg" -o "$work/logo_small.png"
cwebp -quiet -q 90 -alpha_q 100 -sharp_yuv -metadata none "$work/logo_small.png" -o "$images/logo_klub_44.webp"
rsvg-convert -w 264 -h 264 "$images/logo_klub.svg" -o "$work/logo_large.png"
cwebp -quiet -q 90 -alpha_q 100 -sharp_yuv -metadata none "$work/logo_large.png" -o "$images/logo_klub_88.webp"
rsvg-convert -w 168 -h 168 -b '#F3EBD8' "$images/laoban.svg" -o "$work/laoban.png"
cwebp -quiet -q 88 -sharp_yuv -metadata none "$work/laoban.png" -o "$images/laoban_56.webp"

# The page's icon is the logo's SVG itself.
cp "$images/logo_klub.svg" "$(dirname "$0")/../public/favicon.svg"

# The meridian picture has finer lines and a script of its own.
sh "$(dirname "$0")/make_meridian.sh"

ls -l "$images"
