import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = keyof typeof MaterialIcons.glyphMap;

/** The icon font's family, for a plain element that shows one of its glyphs. */
export const ICON_FONT = MaterialIcons.getFontFamily();

/** The character that draws `name` in the icon font. */
export function glyphOf(name: IconName): string {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * The icon component loads its font when it first mounts; a plain element showing a glyph does
 * not, so its module asks for the font itself (once: the font loader keeps what it loaded).
 */
export function loadIconFont(): void {
  MaterialIcons.loadFont().catch(() => {
    // Without the font the glyphs stay blank; every control that shows one carries its own label.
  });
}
