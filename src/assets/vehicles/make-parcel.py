#!/usr/bin/env python3
"""Draws the parcel picture (240 x 180, four-colour palette PNG) and writes parcel.ts with it as a data URL.

The picture lives in the code so that the parcel option never waits for a separate file.
Run: python3 src/assets/vehicles/make-parcel.py
"""
import base64
import os
import struct
import zlib

W, H = 240, 180
BACKGROUND, BOX, TAPE, EDGE = 0, 1, 2, 3
PALETTE = [(0xEE, 0xF4, 0xFF), (0xD9, 0x9A, 0x5B), (0xF9, 0x73, 0x16), (0x10, 0x2B, 0x4E)]


def pixel(x, y):
    # A box seen from the front with its lid, a strip of tape and a dark outline.
    if 60 <= x < 180 and 40 <= y < 150:
        if x < 64 or x >= 176 or y < 44 or y >= 146 or 68 <= y < 72:
            return EDGE
        if 110 <= x < 130:
            return TAPE
        return BOX
    return BACKGROUND


def chunk(kind, data):
    return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)


rows = b"".join(b"\x00" + bytes(pixel(x, y) for x in range(W)) for y in range(H))
png = (
    b"\x89PNG\r\n\x1a\n"
    + chunk(b"IHDR", struct.pack(">IIBBBBB", W, H, 8, 3, 0, 0, 0))
    + chunk(b"PLTE", b"".join(bytes(colour) for colour in PALETTE))
    + chunk(b"IDAT", zlib.compress(rows, 9))
    + chunk(b"IEND", b"")
)
url = "data:image/png;base64," + base64.b64encode(png).decode("ascii")
target = os.path.join(os.path.dirname(os.path.abspath(__file__)), "parcel.ts")
with open(target, "w", encoding="utf-8") as out:
    out.write("// Written by make-parcel.py: the parcel picture, 240 x 180 pixels, carried in the code.\n")
    out.write(f'export const parcelPicture =\n  "{url}";\n')
print(f"{len(png)} bytes of PNG, {len(url)} characters of data URL")
