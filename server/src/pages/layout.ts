import { createHash } from 'node:crypto';

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Marks a string as already-safe HTML for `html` templates. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Template tag: interpolated values are escaped unless they are SafeHtml (or arrays of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

const STYLE = `
  :root { --brand: #AE2431; --brand-header-end: #D62B3B; --text: #222; --muted: #666; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Montserrat, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
         color: var(--text); background: #fafafa; line-height: 1.5; }
  /* The gradient ends on a red dark enough for white small text (the subtitle) to stay readable. */
  header { background: linear-gradient(180deg, var(--brand), var(--brand-header-end)); color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 4px 0 0; font-size: 14px; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  h2 { font-size: 17px; color: var(--brand); margin: 24px 0 8px; }
  p, li { font-size: 15px; }
  .card { background: #fff; border-radius: 12px; box-shadow: 0 1px 4px rgba(0,0,0,.12); padding: 16px; margin: 12px 0; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #eee; }
  .row:last-child { border-bottom: 0; }
  .row span:first-child { color: var(--muted); }
  .row span:last-child { font-weight: 600; text-align: right; word-break: break-word; }
  .amount { font-size: 28px; font-weight: 700; color: var(--brand); text-align: center; margin: 8px 0; }
  button, .button { display: block; width: 100%; border: 0; border-radius: 10px; padding: 14px; font-size: 17px;
           font-weight: 700; cursor: pointer; text-align: center; text-decoration: none; margin: 10px 0; }
  .primary { background: var(--brand); color: #fff; }
  .secondary { background: #e0e0e0; color: #333; }
  .outcome { text-align: center; font-size: 24px; font-weight: 700; margin: 16px 0 4px; }
  .ok { color: #2e7d32; } .bad { color: #c62828; }
  .muted { color: var(--muted); font-size: 13px; text-align: center; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; padding: 12px; font-size: 16px; border: 1px solid #bbb; border-radius: 10px; }
`;

/**
 * The content policy of every page built here: no script at all, only the one style block below
 * (by its hash), forms that post to this service only, and framing by this service's own pages
 * (the browser build shows the pages in a frame) and the given origins (a development server of
 * the app on another port).
 */
export function pageContentPolicy(frameOrigins: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    `style-src '${STYLE_HASH}'`,
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
  ].join('; ');
}

const STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

/** A complete phone-friendly page with the Velmora header. */
export function page(title: string, subtitle: string | null, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Velmora</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header><h1>${title}</h1>${subtitle === null ? '' : html`<p>${subtitle}</p>`}</header>
<main>
${body}
</main>
</body>
</html>
`.value;
}
