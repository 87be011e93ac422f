#!/usr/bin/python3
"""Builds the app's Golos Text TTFs from the woff2 subsets of @fontsource/golos-text.

The package only ships the font split by script; the app needs one file per weight that
holds Latin and Cyrillic together (Russian text is full of Latin-block punctuation, and the
rouble sign lives in the latin-ext subset). Run by hand after changing the font package:

    apt-get install python3-fonttools python3-brotli
    /usr/bin/python3 app/scripts/make_fonts.py

Writes app/assets/fonts/GolosText-{Regular,Medium,SemiBold,Bold}.ttf and OFL.txt, and the
same faces as woff2 under app/public/fonts/ for the web build, whose index.html declares them.
"""

import os
import shutil
import sys
import tempfile

from fontTools.merge import Merger
from fontTools.ttLib import TTFont

APP_DIR = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT_DIR = os.path.join(APP_DIR, "assets", "fonts")
WEB_DIR = os.path.join(APP_DIR, "public", "fonts")
FAMILY = "Golos Text"

# Order matters: where subsets overlap, the first one's glyph wins the code point.
SUBSETS = ["latin", "cyrillic", "latin-ext", "cyrillic-ext"]

WEIGHTS = {400: "Regular", 500: "Medium", 600: "SemiBold", 700: "Bold"}

# What the app's texts cannot do without: the Russian alphabet with ё, Russian quotes and
# dashes, the ellipsis, single guillemets (used as arrows), the numero and the rouble sign.
REQUIRED = (
    "АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя"
    "«»–—…‹›№₽ 0123456789.,:;!?%()+-/×·"
)

# Vertical metrics serve only vertical CJK layout; the app never sets text vertically.
DROPPED_TABLES = ["vhea", "vmtx", "STAT"]


def find_package():
    here = APP_DIR
    while True:
        candidate = os.path.join(here, "node_modules", "@fontsource", "golos-text")
        if os.path.isdir(candidate):
            return candidate
        parent = os.path.dirname(here)
        if parent == here:
            sys.exit("@fontsource/golos-text is not installed: run npm install first")
        here = parent


def set_names(font, weight):
    style = WEIGHTS[weight]
    ribbi = style in ("Regular", "Bold")
    # Legacy apps only know four styles per family, so Medium and SemiBold keep their own
    # family there; everything newer groups all four under "Golos Text" (IDs 16 and 17).
    legacy_family = FAMILY if ribbi else f"{FAMILY} {style}"
    legacy_style = style if ribbi else "Regular"
    postscript = f"GolosText-{style}"
    name = font["name"]
    name.removeNames(nameID=16)
    name.removeNames(nameID=17)
    for name_id, value in (
        (1, legacy_family),
        (2, legacy_style),
        (4, f"{FAMILY} {style}"),
        (6, postscript),
        (16, FAMILY),
        (17, style),
    ):
        name.setName(value, name_id, 3, 1, 0x409)
    # Variable-font axis names and the like are meaningless once STAT is gone.
    name.names = [n for n in name.names if n.nameID < 256]

    os2 = font["OS/2"]
    os2.usWeightClass = weight
    bold = weight == 700
    os2.fsSelection &= ~((1 << 0) | (1 << 5) | (1 << 6))  # italic, bold, regular
    os2.fsSelection |= (1 << 5) if bold else (1 << 6)
    font["head"].macStyle = 1 if bold else 0


def check_coverage(font, path):
    cmap = font.getBestCmap()
    missing = [ch for ch in REQUIRED if ord(ch) not in cmap]
    if missing:
        sys.exit(f"{path}: no glyph for {' '.join(missing)}")


def build(package, weight, work):
    parts = []
    covered = set()
    for subset in SUBSETS:
        source = os.path.join(package, "files", f"golos-text-{subset}-{weight}-normal.woff2")
        font = TTFont(source)
        font.flavor = None
        # Same input, same bytes: a rerun must not show up as a change in git.
        font.recalcTimestamp = False
        for tag in DROPPED_TABLES:
            if tag in font:
                del font[tag]
        # Every subset repeats some shared glyphs (space, the Latin letters its composites
        # are built from). Left in the cmap, they make the merger add a 'locl' that swaps
        # e.g. Latin A for the Cyrillic subset's copy, and Latin kerning is lost.
        for table in font["cmap"].tables:
            for code in [c for c in table.cmap if c in covered]:
                del table.cmap[code]
        covered.update(font.getBestCmap())
        part = os.path.join(work, f"{subset}-{weight}.ttf")
        font.save(part)
        parts.append(part)

    merged = Merger().merge(parts)
    # The merger stamps the current time; the source's dates keep reruns byte-identical.
    first = TTFont(parts[0])
    merged["head"].created = first["head"].created
    merged["head"].modified = first["head"].modified
    set_names(merged, weight)
    out = os.path.join(OUT_DIR, f"GolosText-{WEIGHTS[weight]}.ttf")
    check_coverage(merged, out)
    merged.recalcTimestamp = False
    merged.save(out)
    web = TTFont(out)
    web.flavor = "woff2"
    web.recalcTimestamp = False
    web.save(os.path.join(WEB_DIR, f"GolosText-{WEIGHTS[weight]}.woff2"))
    return out


def main():
    package = find_package()
    os.makedirs(OUT_DIR, exist_ok=True)
    os.makedirs(WEB_DIR, exist_ok=True)
    with tempfile.TemporaryDirectory() as work:
        for weight in WEIGHTS:
            out = build(package, weight, work)
            glyphs = len(TTFont(out).getGlyphOrder())
            print(f"wrote {os.path.relpath(out, APP_DIR)} ({os.path.getsize(out)} bytes, {glyphs} glyphs)")
    for folder in (OUT_DIR, WEB_DIR):
        shutil.copyfile(os.path.join(package, "LICENSE"), os.path.join(folder, "OFL.txt"))
    print(f"wrote {os.path.relpath(os.path.join(OUT_DIR, 'OFL.txt'), APP_DIR)}")


if __name__ == "__main__":
    main()
