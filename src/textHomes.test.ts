// Every two-language text lives in the table or in its feature's texts.ts; code elsewhere takes it from there.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname);
const HOMES = [/^i18n\/(table|startTexts)\.ts$/, /(^|\/)texts\.ts$/];
// An English or Hindi member written as a text: `en: "…"` or `hi: '…'`.
const INLINE = /\b(en|hi)\s*:\s*["'`]/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the homes of the texts", () => {
  it("hold every text written in both languages", () => {
    const strays = sourceFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((path) => !HOMES.some((home) => home.test(path)))
      .flatMap((path) =>
        readFileSync(join(SRC, path), "utf8")
          .split("\n")
          .flatMap((line, index) => (INLINE.test(line) ? [`${path}:${index + 1}`] : [])),
      );
    expect(strays).toEqual([]);
  });
});
