// Icon fonts ship a glyph map of every icon they hold (7,000 names for Material Community
// Icons, the set react-native-paper draws with). The bundle only needs the names the code can
// ask for: every string literal in the app's sources and in react-native-paper's own sources that
// names a glyph. A name built at run time from pieces is not found this way; write icon names
// as whole literals. The subset is worked out when Metro starts: a dev server picks up a new icon
// name after a restart.
const fs = require('node:fs');
const path = require('node:path');

const GLYPH_MAPS = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
/** The icon sets the app and its controls draw with; other sets keep their whole map. */
const SUBSET = ['MaterialIcons.json', 'MaterialCommunityIcons.json'];

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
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

module.exports = { glyphSubsetResolver, literalsIn, scannedFiles, subsetOf };
