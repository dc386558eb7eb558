import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = keyof typeof MaterialIcons.glyphMap;

/** The icon font's family, for a plain element that shows one of its glyphs. */
export const ICON_FONT = MaterialIcons.getFontFamily();

let fontAsked = false;

/**
 * The character that draws `name` in the icon font. The icon component loads its font when it
 * first mounts; a plain element does not, so the first glyph asked for asks for the font (the font
 * loader keeps what it loaded). Without the font the glyphs stay blank; every control that shows
 * one carries its own label.
 */
export function glyphOf(name: IconName): string {
  if (!fontAsked) {
    fontAsked = true;
    MaterialIcons.loadFont().catch(() => undefined);
  }
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}
