/*
 * Checks the shipped cut fonts against what the app draws, using the build's own font script.
 * Entries of `FONT_SUBSETS` with a `glyphMap` are tested by icon name, the rest by a sample text,
 * and every entry by whether the resolver redirects its whole font to the cut file. The tests read
 * the real font files under the project root, so they need the packages installed and the cut
 * fonts present.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The build's own font tooling (plain Node): the names in use, the cut fonts, their character maps.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FONT_SUBSETS, fontCodePoints, fontSubsetResolver, usedGlyphs } = require('../../../scripts/iconSubset') as {
  FONT_SUBSETS: { source: string; target: string; glyphMap?: string }[];
  fontCodePoints: (bytes: Buffer) => Set<number>;
  fontSubsetResolver: (root: string) => (resolution: { type: string; filePaths: string[] }) => { type: string; filePaths: string[] };
  usedGlyphs: (root: string, glyphMap: string) => Record<string, number>;
};

/**
 * Three levels up from `src/theme/__tests__`: past `theme`, past `src`, to the project root.
 */
const ROOT = resolve(__dirname, '..', '..', '..');
const REGENERATE = 'run `npm run fonts:subset` and commit assets/fonts/';

describe('the cut fonts the app ships', () => {
  const iconFonts = FONT_SUBSETS.filter((font) => font.glyphMap !== undefined);

  test.each(iconFonts.map((font) => [font.target, font] as const))('%s has a glyph for every icon name in use', (_, font) => {
    const used = usedGlyphs(ROOT, font.glyphMap as string);
    // Names the screens and react-native-paper draw, which must be among those found.
    const expected = font.glyphMap === 'MaterialIcons.json' ? ['star', 'star-border', 'phone', 'email', 'person'] : ['filter-variant', 'bell', 'close', 'menu-down'];
    // Guards the scan itself: if it found no names, `missing` would be empty and the test would
    // pass without checking a glyph.
    for (const name of expected) expect(Object.keys(used)).toContain(name);
    const inFont = fontCodePoints(readFileSync(join(ROOT, font.target)));
    const missing = Object.entries(used)
      .filter(([, point]) => !inFont.has(point))
      .map(([name]) => name);
    if (missing.length > 0) throw new Error(`${font.target} lacks ${missing.join(', ')}: ${REGENERATE}`);
  });

  test('Montserrat keeps Western text and the rupee sign', () => {
    for (const font of FONT_SUBSETS.filter((entry) => entry.glyphMap === undefined)) {
      const inFont = fontCodePoints(readFileSync(join(ROOT, font.target)));
      const text = 'Welcome to Velmora! Find your perfect match, 0-9 ₹ 1,999 — “quotes” café';
      // Spreading splits the text by code point, not by UTF-16 unit, so `codePointAt(0)` yields
      // the whole character.
      const missing = [...text].filter((character) => !inFont.has(character.codePointAt(0) as number));
      // The font's name stands on both sides so that a failure shows which file lacks the
      // characters.
      expect({ font: font.target, missing }).toEqual({ font: font.target, missing: [] });
    }
  });

  test("every whole font a package asks for is still where the build looks, and is sent to its cut file", () => {
    const resolveFont = fontSubsetResolver(ROOT);
    for (const font of FONT_SUBSETS) {
      const pkg = font.source.startsWith('montserrat/') ? '@expo-google-fonts' : join('@expo', 'vector-icons', 'build');
      const whole = join(ROOT, 'node_modules', pkg, font.source);
      expect(existsSync(whole)).toBe(true);
      expect(resolveFont({ type: 'assetFiles', filePaths: [whole] })).toEqual({ type: 'assetFiles', filePaths: [join(ROOT, font.target)] });
    }
    const other = { type: 'assetFiles', filePaths: [join(ROOT, 'assets', 'images', 'welcome.png')] };
    // `toBe` asks for the very same object: a file that is not one of the fonts passes through
    // untouched, not as an equal copy.
    expect(resolveFont(other)).toBe(other);
  });
});
