/**
 * Console diagnostics. Every line starts with one of the app's fixed prefixes; nothing here is shown
 * to the member and nothing is written to a file.
 */
function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

export const log = {
  info(prefix: string, detail?: unknown) {
    console.log(detail === undefined ? prefix : prefix + describe(detail));
  },
  error(prefix: string, detail?: unknown) {
    console.error(detail === undefined ? prefix : prefix + describe(detail));
  },
  describe,
};
