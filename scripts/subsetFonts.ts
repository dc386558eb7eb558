/**
 * Cuts the fonts the app ships down to what it draws, into assets/fonts/ (committed; Metro hands
 * these files out in place of the packages' whole fonts, see scripts/iconSubset.js):
 *
 * - the two icon fonts, to the glyphs of the icon names the app and react-native-paper use;
 * - Montserrat (the two weights the app loads; it sets the large titles) to Western text: ASCII,
 *   Latin-1, punctuation, currency signs (the rupee among them), without the alternates only a
 *   typographic feature reaches and without hinting (which neither Android nor the browsers
 *   use). A character outside falls back to the platform font, as any character a font lacks does.
 *
 *   npm run fonts:subset
 *
 * Run it again after drawing a new icon: a test fails while a name in use has no glyph.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { ROOT } from './exportApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FONT_SUBSETS, fontCodePoints, usedGlyphs } = require('./iconSubset') as {
  FONT_SUBSETS: { source: string; target: string; glyphMap?: string }[];
  fontCodePoints: (bytes: Buffer) => Set<number>;
  usedGlyphs: (root: string, glyphMap: string) => Record<string, number>;
};

/** The character ranges Montserrat keeps. */
const LATIN: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20cf],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

function sourceFile(source: string): string {
  const [pkg, rest] = source.startsWith('montserrat/')
    ? ['@expo-google-fonts/montserrat', source.slice('montserrat/'.length)]
    : ['@expo/vector-icons', join('build', source)];
  return join(dirname(require.resolve(`${pkg}/package.json`, { paths: [ROOT] })), rest);
}

async function main(): Promise<void> {
  for (const font of FONT_SUBSETS) {
    const whole = readFileSync(sourceFile(font.source));
    const points =
      font.glyphMap === undefined
        ? LATIN.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i))
        : Object.values(usedGlyphs(ROOT, font.glyphMap));
    const inFont = fontCodePoints(whole);
    const kept = points.filter((point) => inFont.has(point));
    const cut = await subsetFont(whole, String.fromCodePoint(...kept), {
      targetFormat: 'truetype',
      ...(font.glyphMap === undefined ? { noLayoutClosure: true, noHinting: true } : {}),
    });
    const target = join(ROOT, font.target);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, cut);
    console.log(`${font.target}: ${kept.length} characters, ${whole.length} -> ${cut.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
