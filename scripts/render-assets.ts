/**
 * Renders the vector artwork in assets/src into the PNG files the app bundles.
 *
 *   npx tsx scripts/render-assets.ts
 *
 * The PNGs are committed, so the app build never needs this script; run it
 * again after editing any SVG in assets/src.
 */
import { Resvg } from '@resvg/resvg-js';
import * as fs from 'fs';
import * as path from 'path';

const root = path.resolve(__dirname, '..');
const srcDir = path.join(root, 'assets', 'src');

interface Output {
  /** Source file name inside assets/src. */
  source: string;
  /** Destination, relative to the project root. */
  target: string;
  /** Output width in pixels; height scales with the source proportions. */
  width: number;
  /**
   * Optional square re-framing of the source: the artwork is scaled by
   * `scale` around the canvas centre and laid on `background` (transparent
   * when omitted).
   */
  frame?: { scale: number; background?: string };
}

const outputs: Output[] = [
  { source: 'app_icon.svg', target: 'assets/logo/app_icon.png', width: 1024 },
  { source: 'welcome.svg', target: 'assets/images/welcome.png', width: 800 },
  { source: 'login.svg', target: 'assets/images/login.png', width: 480 },
  { source: 'register.svg', target: 'assets/images/register.png', width: 576 },
  { source: 'man.svg', target: 'assets/images/man.png', width: 512 },

  // Expo launcher, splash and web icons.
  { source: 'app_icon.svg', target: 'assets/icon.png', width: 1024, frame: { scale: 0.86, background: '#FFFFFF' } },
  // Android adaptive icons are masked to roughly the central 66 %, so the
  // emblem is kept well inside that circle.
  { source: 'app_icon.svg', target: 'assets/adaptive-icon.png', width: 1024, frame: { scale: 0.62 } },
  { source: 'app_icon.svg', target: 'assets/splash-icon.png', width: 1024, frame: { scale: 0.9 } },
  { source: 'app_icon.svg', target: 'assets/favicon.png', width: 48, frame: { scale: 1.04 } },
];

/** Splits an SVG document into its root view box and inner markup. */
function parseSvg(svg: string): { viewBox: string; body: string } {
  const open = svg.match(/<svg\b[^>]*>/);
  const close = svg.lastIndexOf('</svg>');
  if (!open || open.index === undefined || close < 0) {
    throw new Error('Not an SVG document');
  }
  const viewBox = open[0].match(/viewBox="([^"]+)"/)?.[1];
  if (!viewBox) {
    throw new Error('SVG root has no viewBox');
  }
  return { viewBox, body: svg.slice(open.index + open[0].length, close) };
}

/** Re-frames a square SVG: scales it about its centre and adds a background. */
function reframe(svg: string, scale: number, background?: string): string {
  const { viewBox, body } = parseSvg(svg);
  const [x, y, w, h] = viewBox.split(/[\s,]+/).map(Number);
  const cx = x + w / 2;
  const cy = y + h / 2;
  const fill = background ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
    fill +
    `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})">${body}</g>` +
    `</svg>`
  );
}

function render(output: Output): void {
  let svg = fs.readFileSync(path.join(srcDir, output.source), 'utf8');
  if (output.frame) {
    svg = reframe(svg, output.frame.scale, output.frame.background);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: output.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const image = resvg.render();
  const target = path.join(root, output.target);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const png = image.asPng();
  fs.writeFileSync(target, png);
  console.log(`${output.target}  ${image.width}x${image.height}  ${(png.length / 1024).toFixed(1)} KiB`);
}

for (const output of outputs) {
  render(output);
}
