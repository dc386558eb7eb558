/*
 * Manages the folder of member photos: it checks names, recognises image types, stores and removes
 * uploads, and fills the folder with generated pictures. The name prefix carries the ownership
 * rule: "u-" marks a member's own upload, which may be deleted, while "seed-" portraits are
 * shared. Seed pictures are composed as SVG text from a seeded generator, rendered to PNG and
 * written through the same temp-and-rename step as uploads. Because the generator's draws are
 * consumed in sequence, the order of the drawing code is part of what each portrait looks like.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { Random } from './random';

/** Folder path under which member photos are served. */
export const PHOTO_ROUTE = '/velmora-admin/assets/img/users/condidates/';

/** Shown for members who have not uploaded a photo. */
export const DEFAULT_PHOTO = 'default.png';

/** Portraits per gender in the pool the seed hands out (members share them). */
export const POOL_SIZE = 32;

export type Gender = 'Male' | 'Female';
/**
 * These values double as file extensions in `storeUpload`, so a new kind must also be added to
 * `PHOTO_NAME`, or its files would fail `isPhotoName` and never be removed.
 */
export type ImageKind = 'png' | 'jpg' | 'webp' | 'gif';

/**
 * Every photo file is named by the service: lower-case letters, digits and "-", one dot and a
 * known extension. Anything else (separators, "..", other characters) is refused before the
 * file system is touched.
 */
const PHOTO_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(png|jpg|webp|gif)$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

export const CONTENT_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Recognises an image by its first bytes; the content type a client claims is not looked at. */
export function detectImageKind(bytes: Buffer): ImageKind | null {
  // The length test comes first because a shorter buffer cannot hold the eight-byte PNG signature.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6) {
    // latin1 turns each byte into exactly one character, so arbitrary binary input compares byte
    // for byte.
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  // RIFF is a container that WAV and AVI use too, so the tag at bytes 8 to 11 decides; bytes 4 to
  // 7 hold a size and are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  // Empty, truncated and unknown input all end here.
  return null;
}

/**
 * The index counts from 0 but the name from 1: ('Male', 0) gives seed-m-01.png and ('Female', 31)
 * gives seed-f-32.png.
 */
export function poolPhotoName(gender: Gender, index: number): string {
  return `seed-${gender === 'Male' ? 'm' : 'f'}-${String(index + 1).padStart(2, '0')}.png`;
}

/** Stores an uploaded picture under a fresh generated name and returns that name. */
export function storeUpload(photoDir: string, bytes: Buffer, kind: ImageKind): string {
  // Sixteen random bytes make 32 hex digits, so with "u-" the stem has 34 characters, within the
  // 64 that `PHOTO_NAME` allows.
  const name = `u-${crypto.randomBytes(16).toString('hex')}.${kind}`;
  writeAtomically(path.join(photoDir, name), bytes);
  return name;
}

/** Removes a photo the member uploaded earlier; shared seed portraits are never removed. */
export function removeUpload(photoDir: string, name: string | null): void {
  // The prefix test spares seed portraits and the default picture; the name test keeps separators
  // out of the path joined below.
  if (name === null || !name.startsWith('u-') || !isPhotoName(name)) return;
  // Deletion runs in the background: `force` accepts a file that is already gone, and the empty
  // callback drops other errors, so the caller never learns of a failure.
  fs.rm(path.join(photoDir, name), { force: true }, () => undefined);
}

/** Makes sure the seed portraits and the default picture exist in the photo folder. */
export function ensurePhotoPool(photoDir: string): void {
  fs.mkdirSync(photoDir, { recursive: true });
  // Each name is paired with a function rather than finished SVG, so a picture is drawn only if
  // its file is missing. The list ends up with 1 + 2 * 32 = 65 entries.
  const wanted: [string, () => string][] = [[DEFAULT_PHOTO, defaultFigureSvg]];
  for (const gender of ['Male', 'Female'] as const) {
    for (let i = 0; i < POOL_SIZE; i++) {
      wanted.push([poolPhotoName(gender, i), () => portraitSvg(gender, i)]);
    }
  }
  for (const [name, draw] of wanted) {
    const file = path.join(photoDir, name);
    // An existing file is kept as it is, so a change to the drawing code shows up only after the
    // old files are deleted.
    if (!fs.existsSync(file)) writeAtomically(file, renderPng(draw()));
  }
}

function writeAtomically(file: string, bytes: Buffer): void {
  // The temporary file sits beside its target so that the rename stays on one file system. Process
  // id and random suffix keep simultaneous writers apart, and a name ending in .tmp does not pass
  // `isPhotoName`.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, bytes);
  // Renaming puts the complete file in place in one step, so a reader of the final name does not
  // meet a half-written picture.
  fs.renameSync(temp, file);
}

export function renderPng(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: 320 } }).render().asPng());
}

/**
 * `pick` turns a draw into an index using the list's length, so adding, removing or reordering
 * entries in these palettes changes which portraits get which colours.
 */
const BACKGROUNDS: readonly [string, string][] = [
  ['#ffecd2', '#fcb69f'],
  ['#a1c4fd', '#c2e9fb'],
  ['#d4fc79', '#96e6a1'],
  ['#fbc2eb', '#a6c1ee'],
  ['#fddb92', '#d1fdff'],
  ['#e0c3fc', '#8ec5fc'],
  ['#f6d365', '#fda085'],
  ['#c1dfc4', '#deecdd'],
  ['#ff9a9e', '#fecfef'],
  ['#89f7fe', '#66a6ff'],
  ['#fdfcfb', '#e2d1c3'],
  ['#84fab0', '#8fd3f4'],
];
const SKIN = ['#ffdbac', '#f1c27d', '#e0ac69', '#d9a066', '#c68642', '#b07b4f', '#8d5524'];
const HAIR = ['#111111', '#1f1a17', '#2b1d14', '#3b2a20', '#4a3020', '#5a3825', '#6b4a2f'];
const CLOTHES = ['#b71c1c', '#1a237e', '#004d40', '#4a148c', '#e65100', '#263238', '#880e4f', '#33691e', '#f9a825', '#01579b', '#ad1457', '#00695c'];
const TURBANS = ['#e65100', '#0d47a1', '#b71c1c', '#f9a825', '#1b5e20', '#ffffff'];

/** Darkens (negative) or lightens (positive) a #rrggbb colour by a fraction. */
function shade(hex: string, amount: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    // Darkening scales the channel towards 0, lightening moves it towards 255. For
    // shade('#ffdbac', -0.18) the channels 255, 219 and 172 become 209, 180 and 141, giving
    // #d1b48d.
    const next = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    // Padding matters for channels below 16: without it the result would have fewer than six
    // digits.
    return Math.round(Math.min(255, Math.max(0, next)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Draws one of the pool portraits: a gradient background, shoulders in a coloured top, a face
 * with a skin tone, a hairstyle and small details, all chosen by a seeded generator so the same
 * index always gives the same picture.
 */
export function portraitSvg(gender: Gender, index: number): string {
  // The two genders start 32768 apart, which is not a multiple of 7919, so no male index shares a
  // seed with a female one.
  const rng = new Random((gender === 'Male' ? 0x5eed0000 : 0x5eed8000) + index * 7919);
  // Every draw advances the generator, so adding, dropping or moving one changes all the choices
  // after it.
  const [bgA, bgB] = rng.pick(BACKGROUNDS);
  const skin = rng.pick(SKIN);
  const skinShadow = shade(skin, -0.18);
  const hair = rng.chance(0.1) ? '#9e9e9e' : rng.pick(HAIR);
  const cloth = rng.pick(CLOTHES);
  // `int` includes both ends, so 0 to 3 must match the four gradient directions below.
  const angle = rng.int(0, 3);
  const gradient = [
    'x1="0" y1="0" x2="1" y2="1"',
    'x1="0" y1="1" x2="1" y2="0"',
    'x1="0" y1="0" x2="0" y2="1"',
    'x1="1" y1="0" x2="0" y2="1"',
  ][angle];
  const faceRx = rng.int(46, 54);
  const faceRy = rng.int(56, 64);
  const cy = 145;
  const eyeY = cy + rng.int(-2, 4);
  const eyeGap = rng.int(17, 21);
  // Shapes are painted in array order, later ones covering earlier ones, so the sequence of pushes
  // sets the layering.
  const parts: string[] = [];

  parts.push(
    `<defs><linearGradient id="bg" ${gradient}><stop offset="0" stop-color="${bgA}"/><stop offset="1" stop-color="${bgB}"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="320" height="320" fill="url(#bg)"/>`,
    `<circle cx="${rng.int(40, 280)}" cy="${rng.int(30, 120)}" r="${rng.int(30, 70)}" fill="#ffffff" opacity="0.18"/>`,
    `<rect width="320" height="320" fill="url(#glow)"/>`,
  );

  // For men the chance is not evaluated and uses no draw. A woman without long hair gets the bun,
  // about one in four.
  const longHair = gender === 'Female' && rng.chance(0.75);
  const bun = gender === 'Female' && !longHair;
  const turban = gender === 'Male' && rng.chance(0.12);
  // Long hair goes in before shoulders and face so that it falls behind them. With faceRx 50 it
  // spans x 96 to 224 at face height and 88 to 232 at its lower end.
  if (longHair) {
    const drop = rng.int(250, 300);
    parts.push(
      `<path d="M ${160 - faceRx - 14} ${cy} C ${160 - faceRx - 24} ${cy - 90}, ${160 + faceRx + 24} ${cy - 90}, ${160 + faceRx + 14} ${cy} L ${160 + faceRx + 22} ${drop} L ${160 - faceRx - 22} ${drop} Z" fill="${hair}"/>`,
    );
  }

  // Shoulders and neck.
  parts.push(
    `<path d="M 30 320 C 34 250, 96 222, 160 222 C 224 222, 286 250, 290 320 Z" fill="${cloth}"/>`,
    `<rect x="${160 - 21}" y="${cy + 38}" width="42" height="48" rx="12" fill="${skinShadow}"/>`,
  );
  // 0 is a V-neck and 1 a round one, both filled with shadowed skin; 2 is a collar in a lighter
  // shade of the top.
  const neckline = rng.int(0, 2);
  if (neckline === 0) {
    parts.push(`<path d="M 132 224 L 160 262 L 188 224 Z" fill="${skinShadow}"/>`);
  } else if (neckline === 1) {
    parts.push(`<path d="M 128 224 Q 160 256 192 224 Z" fill="${skinShadow}"/>`);
  } else {
    parts.push(
      `<path d="M 126 222 L 160 250 L 194 222 L 184 216 L 160 236 L 136 216 Z" fill="${shade(cloth, 0.35)}"/>`,
    );
  }
  if (gender === 'Female' && rng.chance(0.5)) {
    // A dupatta across one shoulder.
    parts.push(`<path d="M 60 320 C 90 260, 150 240, 200 230 L 214 246 C 160 262, 110 290, 96 320 Z" fill="${shade(rng.pick(CLOTHES), 0.25)}" opacity="0.9"/>`);
  }

  // Ears and face.
  parts.push(
    `<ellipse cx="${160 - faceRx + 2}" cy="${cy + 6}" rx="9" ry="14" fill="${skinShadow}"/>`,
    `<ellipse cx="${160 + faceRx - 2}" cy="${cy + 6}" rx="9" ry="14" fill="${skinShadow}"/>`,
    `<ellipse cx="160" cy="${cy}" rx="${faceRx}" ry="${faceRy}" fill="${skin}"/>`,
  );
  // The ears end at cy + 20 and these circles begin there, so the earrings hang from the lobes.
  if (gender === 'Female' && rng.chance(0.55)) {
    const gold = '#d4af37';
    parts.push(
      `<circle cx="${160 - faceRx + 2}" cy="${cy + 24}" r="4" fill="${gold}"/>`,
      `<circle cx="${160 + faceRx - 2}" cy="${cy + 24}" r="4" fill="${gold}"/>`,
    );
  }

  // Hair in front.
  const top = cy - faceRy;
  if (turban) {
    const colour = rng.pick(TURBANS);
    parts.push(
      `<path d="M ${160 - faceRx - 8} ${cy - 10} C ${160 - faceRx - 16} ${top - 40}, ${160 + faceRx + 16} ${top - 40}, ${160 + faceRx + 8} ${cy - 10} C ${160 + 20} ${cy - 30}, ${160 - 20} ${cy - 30}, ${160 - faceRx - 8} ${cy - 10} Z" fill="${colour}"/>`,
      `<path d="M ${160 - faceRx} ${cy - 22} Q 160 ${top - 14} ${160 + faceRx} ${cy - 22}" stroke="${shade(colour, -0.2)}" stroke-width="4" fill="none"/>`,
    );
  } else if (gender === 'Male') {
    // The style indexes both tables: `lift` raises the curve's control points above the head,
    // `fringe` sets how far the hairline drops below its top. Style 1 with top 85 puts the control
    // points at 57 and 51 and the fringe at 107. Style 3 also moves the fringe point 16 to the
    // left.
    const style = rng.int(0, 3);
    const lift = [16, 28, 10, 20][style];
    const fringe = [26, 22, 30, 24][style];
    parts.push(
      `<path d="M ${160 - faceRx - 3} ${cy - 2} C ${160 - faceRx - 8} ${top - lift}, ${160 + faceRx + 8} ${top - lift - 6}, ${160 + faceRx + 3} ${cy - 2} C ${160 + faceRx - 6} ${cy - 26}, ${160 + 14} ${top + fringe - 4}, ${160 - (style === 3 ? 16 : 0)} ${top + fringe} C ${160 - 28} ${top + fringe + 2}, ${160 - faceRx + 6} ${cy - 26}, ${160 - faceRx - 3} ${cy - 2} Z" fill="${hair}"/>`,
    );
  } else {
    parts.push(
      `<path d="M ${160 - faceRx - 4} ${cy + 6} C ${160 - faceRx - 8} ${top - 12}, ${160 + faceRx + 8} ${top - 12}, ${160 + faceRx + 4} ${cy + 6} C ${160 + faceRx - 6} ${cy - 30}, ${172} ${top + 14}, 160 ${top + 6} C ${148} ${top + 14}, ${160 - faceRx + 6} ${cy - 30}, ${160 - faceRx - 4} ${cy + 6} Z" fill="${hair}"/>`,
    );
    // With a radius of 18 to 24 the bun reaches 4 to 10 units below the top of the head, so no gap
    // shows.
    if (bun) parts.push(`<circle cx="160" cy="${top - 14}" r="${rng.int(18, 24)}" fill="${hair}"/>`);
    if (rng.chance(0.45)) parts.push(`<circle cx="160" cy="${eyeY - 24}" r="3.5" fill="#c62828"/>`);
  }

  // Eyebrows, eyes, nose, mouth.
  const browY = eyeY - 14;
  parts.push(
    `<path d="M ${160 - eyeGap - 10} ${browY} Q ${160 - eyeGap} ${browY - 5} ${160 - eyeGap + 10} ${browY}" stroke="${shade(hair, 0.05)}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    `<path d="M ${160 + eyeGap - 10} ${browY} Q ${160 + eyeGap} ${browY - 5} ${160 + eyeGap + 10} ${browY}" stroke="${shade(hair, 0.05)}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="${160 - eyeGap}" cy="${eyeY}" rx="7" ry="5" fill="#ffffff"/>`,
    `<ellipse cx="${160 + eyeGap}" cy="${eyeY}" rx="7" ry="5" fill="#ffffff"/>`,
    `<circle cx="${160 - eyeGap}" cy="${eyeY}" r="3.6" fill="#2d1b12"/>`,
    `<circle cx="${160 + eyeGap}" cy="${eyeY}" r="3.6" fill="#2d1b12"/>`,
    `<path d="M 160 ${eyeY + 6} Q ${164} ${eyeY + 20} 158 ${eyeY + 24}" stroke="${shade(skin, -0.3)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  );
  // Measured from the eyes, so the features move together: eyeY runs from 143 to 149, and the
  // mouth from 181 to 187.
  const mouthY = eyeY + 38;
  // This offsets a curve's control point, and the curve dips half as far: a smile of 10 lowers the
  // middle of a man's mouth by 5.
  const smile = rng.int(4, 10);
  if (gender === 'Female') {
    parts.push(`<path d="M 146 ${mouthY} Q 160 ${mouthY + smile + 4} 174 ${mouthY} Q 160 ${mouthY + 3} 146 ${mouthY} Z" fill="${rng.pick(['#c0506a', '#a83f55', '#d46a7e'])}"/>`);
  } else {
    parts.push(`<path d="M 146 ${mouthY} Q 160 ${mouthY + smile} 174 ${mouthY}" stroke="#7b3b32" stroke-width="3" fill="none" stroke-linecap="round"/>`);
    // A turban always brings a beard. The chance stands first so that its draw is used up either
    // way; swapping the operands would alter later details of turbaned portraits.
    if (rng.chance(0.4) || turban) {
      parts.push(
        `<path d="M ${160 - faceRx + 6} ${cy + 10} C ${160 - faceRx + 10} ${cy + faceRy + 16}, ${160 + faceRx - 10} ${cy + faceRy + 16}, ${160 + faceRx - 6} ${cy + 10} C ${160 + faceRx - 14} ${cy + 40}, ${180} ${mouthY + 14}, 160 ${mouthY + 14} C ${140} ${mouthY + 14}, ${160 - faceRx + 14} ${cy + 40}, ${160 - faceRx + 6} ${cy + 10} Z" fill="${hair}" opacity="0.92"/>`,
      );
    }
    if (rng.chance(0.5)) {
      parts.push(`<path d="M 144 ${mouthY - 8} Q 160 ${mouthY - 16} 176 ${mouthY - 8} Q 160 ${mouthY - 4} 144 ${mouthY - 8} Z" fill="${hair}"/>`);
    }
  }
  // Glasses come last to lie over the eyes. The lenses' radius of 13 is below the smallest eyeGap,
  // 17, which leaves at least 8 units for the bridge.
  if (rng.chance(0.2)) {
    parts.push(
      `<g stroke="#263238" stroke-width="3" fill="#ffffff" fill-opacity="0.15"><circle cx="${160 - eyeGap}" cy="${eyeY}" r="13"/><circle cx="${160 + eyeGap}" cy="${eyeY}" r="13"/></g>`,
      `<path d="M ${160 - eyeGap + 13} ${eyeY} L ${160 + eyeGap - 13} ${eyeY}" stroke="#263238" stroke-width="3"/>`,
    );
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">${parts.join('')}</svg>`;
}

/** A neutral figure for members without a photo of their own. */
export function defaultFigureSvg(): string {
  // No generator is involved, so this picture is constant. Reusing the id "bg" does not clash with
  // the portraits, since each SVG is rendered as its own document.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eceff1"/><stop offset="1" stop-color="#cfd8dc"/></linearGradient></defs>` +
    `<rect width="320" height="320" fill="url(#bg)"/>` +
    `<circle cx="160" cy="128" r="58" fill="#90a4ae"/>` +
    `<path d="M 44 320 C 48 238, 104 206, 160 206 C 216 206, 272 238, 276 320 Z" fill="#90a4ae"/>` +
    `</svg>`
  );
}
