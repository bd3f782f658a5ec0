// @vitest-environment node
// The club's own slide pictures: present, WebP, small for a slow network and large enough for a phone.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fallbackSlides } from "./posters";

describe("the club's slide pictures", () => {
  it.each(fallbackSlides.map((slide) => slide.picture ?? ""))("%s", (address) => {
    const bytes = readFileSync(new URL(`../../public${address}`, import.meta.url));
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(bytes.subarray(8, 16).toString("latin1")).toBe("WEBPVP8 ");
    expect(bytes.length).toBeLessThan(40 * 1024);
    // A lossy frame's header holds its 14-bit width and height after the start code.
    const width = bytes.readUInt16LE(26) & 0x3fff;
    const height = bytes.readUInt16LE(28) & 0x3fff;
    expect([width, height]).toEqual([1200, 750]);
  });
});
