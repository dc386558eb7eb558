// Icon fonts ship a glyph map of every icon they hold (7,000 names for Material Community
// Icons, the set react-native-paper draws with). The bundle only needs the names the code can
// ask for: every string literal in the app's sources and in react-native-paper's own sources that
// names a glyph. A name built at run time from pieces is not found this way; write icon names
// as whole literals. The subset is worked out when Metro starts: a dev server picks up a new icon
// name after a restart.
//
// The fonts themselves are cut the same way, ahead of time: `npm run fonts:subset` writes the
// icon fonts with the glyphs of those names, and Montserrat with the Latin characters, under
// assets/fonts/ (committed), and Metro hands those files out wherever a package asks for the whole
// font. A test checks that every name in use has its glyph in the cut font.
const fs = require('node:fs');
const path = require('node:path');

const GLYPH_MAPS = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
/** The icon sets the app and its controls draw with; other sets keep their whole map. */
const SUBSET = ['MaterialIcons.json', 'MaterialCommunityIcons.json'];

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(tsx?|jsx?)$/.test(entry.name) ? [full] : [];
  });
}

/** Every quoted text in the scanned sources that could be an icon name. */
function literalsIn(files) {
  const found = new Set();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) found.add(match[2]);
  }
  return found;
}

function scannedFiles(root) {
  const paper = path.dirname(require.resolve('react-native-paper/package.json', { paths: [root] }));
  return [
    ...['App.tsx', 'index.ts'].map((name) => path.join(root, name)).filter((file) => fs.existsSync(file)),
    ...sourceFiles(path.join(root, 'src')),
    ...sourceFiles(path.join(paper, 'src')),
  ];
}

/** The part of a glyph map whose names appear among `names`. */
function subsetOf(glyphMap, names) {
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => names.has(name)));
}

/**
 * Writes the subset glyph maps of the project in `root` under `cacheDir` (before Metro looks at the files, so it sees
 * them), each named after its content, and returns a Metro resolver step that sends a subset
 * icon set's glyph map to its generated file.
 */
function glyphSubsetResolver(cacheDir, root) {
  const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
  const names = literalsIn(scannedFiles(root));
  const generated = new Map();
  fs.mkdirSync(cacheDir, { recursive: true });
  for (const base of SUBSET) {
    const full = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', base);
    const subset = JSON.stringify(subsetOf(JSON.parse(fs.readFileSync(full, 'utf8')), names));
    const key = require('node:crypto').createHash('sha256').update(subset).digest('hex').slice(0, 12);
    const out = path.join(cacheDir, `${path.basename(base, '.json')}-${key}.json`);
    if (!fs.existsSync(out)) fs.writeFileSync(out, subset);
    generated.set(base, out);
  }
  return function resolveGlyphMap(resolution) {
    if (resolution.type !== 'sourceFile' || !resolution.filePath.includes(GLYPH_MAPS)) return resolution;
    const out = generated.get(path.basename(resolution.filePath));
    return out === undefined ? resolution : { type: 'sourceFile', filePath: out };
  };
}

/** The fonts shipped cut down: the package's file (by the end of its path) -> the cut file in the project. */
const FONT_SUBSETS = [
  {
    source: 'vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    target: 'assets/fonts/icons/MaterialIcons.ttf',
    glyphMap: 'MaterialIcons.json',
  },
  {
    source: 'vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    target: 'assets/fonts/icons/MaterialCommunityIcons.ttf',
    glyphMap: 'MaterialCommunityIcons.json',
  },
  { source: 'montserrat/400Regular/Montserrat_400Regular.ttf', target: 'assets/fonts/Montserrat_400Regular.ttf' },
  { source: 'montserrat/700Bold/Montserrat_700Bold.ttf', target: 'assets/fonts/Montserrat_700Bold.ttf' },
];

/** The glyph map of an icon set as the app sees it: name -> code point, only the names in use. */
function usedGlyphs(root, glyphMapFile) {
  const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
  const full = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', glyphMapFile);
  return subsetOf(JSON.parse(fs.readFileSync(full, 'utf8')), literalsIn(scannedFiles(root)));
}

/** A Metro resolver step that sends a request for a whole font to its cut file. */
function fontSubsetResolver(root) {
  return function resolveFont(resolution) {
    if (resolution.type !== 'assetFiles' || resolution.filePaths.length === 0) return resolution;
    const file = resolution.filePaths[0].split(path.sep).join('/');
    const subset = FONT_SUBSETS.find((entry) => file.endsWith(`/${entry.source}`));
    return subset === undefined ? resolution : { type: 'assetFiles', filePaths: [path.join(root, subset.target)] };
  };
}

/**
 * The Unicode code points a TrueType font maps to a glyph, read from its character map (the
 * format 4 and format 12 subtables, which every font here carries).
 */
function fontCodePoints(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map.');
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const rangeOffset = view.getUint16(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : view.getUint16(offsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const first = view.getUint32(group);
        const last = view.getUint32(group + 4);
        for (let c = first; c <= last; c++) points.add(c);
      }
    }
  }
  return points;
}

module.exports = { FONT_SUBSETS, fontCodePoints, fontSubsetResolver, glyphSubsetResolver, literalsIn, scannedFiles, subsetOf, usedGlyphs };
