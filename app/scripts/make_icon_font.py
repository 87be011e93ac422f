#!/usr/bin/python3
"""Cuts the MaterialCommunityIcons font down to the glyphs named in appIconGlyphs.

Reads the glyph names from src/widgets/primitives/app_icon.tsx, writes assets/fonts/AppIcons.ttf, the
same font as public/fonts/AppIcons.woff2 for the web build, and
src/widgets/primitives/app_icon_glyphs.json (glyph name -> code point). Files are rewritten only when
their bytes change, so a second run is a no-op.

Run from app/:  /usr/bin/python3 scripts/make_icon_font.py
"""
import io
import json
import logging
import re
import sys
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

APP = Path(__file__).resolve().parent.parent
VENDOR = "@expo/vector-icons/build/vendor/react-native-vector-icons"
SOURCE_TSX = APP / "src" / "widgets" / "primitives" / "app_icon.tsx"
OUT_FONT = APP / "assets" / "fonts" / "AppIcons.ttf"
OUT_WEB_FONT = APP / "public" / "fonts" / "AppIcons.woff2"
OUT_MAP = APP / "src" / "widgets" / "primitives" / "app_icon_glyphs.json"
FAMILY = "AppIcons"


def node_modules_file(relative):
    for folder in [APP, *APP.parents]:
        candidate = folder / "node_modules" / relative
        if candidate.exists():
            return candidate
    sys.exit(f"{relative} not found: run npm install first")


def glyph_names():
    text = SOURCE_TSX.read_text(encoding="utf-8")
    block = re.search(r"export const appIconGlyphs = \{(.*?)\} as const", text, re.S)
    if block is None:
        sys.exit(f"no appIconGlyphs map in {SOURCE_TSX}")
    names = re.findall(r"^\s*\w+:\s*'([a-z0-9-]+)',?\s*(?://.*)?$", block.group(1), re.M)
    return sorted(set(names))


def write_if_changed(path, data):
    if path.exists() and path.read_bytes() == data:
        return False
    path.write_bytes(data)
    return True


def main():
    # The source font's own quirks (old timestamps, padding) are not ours to report.
    logging.getLogger("fontTools").setLevel(logging.ERROR)
    names = glyph_names()
    full_map = json.loads(node_modules_file(f"{VENDOR}/glyphmaps/MaterialCommunityIcons.json").read_text())
    missing = [n for n in names if n not in full_map]
    if missing:
        sys.exit(f"not MaterialCommunityIcons glyphs: {', '.join(missing)}")
    glyphs = {n: full_map[n] for n in names}

    font = TTFont(node_modules_file(f"{VENDOR}/Fonts/MaterialCommunityIcons.ttf"))
    options = subset.Options()
    options.layout_features = []
    options.hinting = False
    options.name_IDs = [1, 2, 4, 6]
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=glyphs.values())
    subsetter.subset(font)
    # Its own family name, so it cannot be mistaken for the whole font anywhere.
    for record in font["name"].names:
        if record.nameID in (1, 4, 6):
            record.string = FAMILY
        elif record.nameID == 2:
            record.string = "Regular"
    # Keeps the bytes the same from run to run.
    font.recalcTimestamp = False
    buffer = io.BytesIO()
    font.save(buffer)
    font.flavor = "woff2"
    web_buffer = io.BytesIO()
    font.save(web_buffer)

    changed = [
        path.relative_to(APP)
        for path, data in [
            (OUT_FONT, buffer.getvalue()),
            (OUT_WEB_FONT, web_buffer.getvalue()),
            (OUT_MAP, (json.dumps(glyphs, indent=2, sort_keys=True) + "\n").encode()),
        ]
        if write_if_changed(path, data)
    ]
    print(f"{len(glyphs)} glyphs; " + (f"wrote {', '.join(map(str, changed))}" if changed else "up to date"))


if __name__ == "__main__":
    main()
