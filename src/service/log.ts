/**
 * Console diagnostics. Every line starts with one of the app's fixed prefixes; nothing here is shown
 * to the member and nothing is written to a file.
 *
 * Lines that would carry members' personal details (records, phone numbers, e-mail addresses, whole
 * service answers) go through `detail`: a development build prints the whole value, a release build
 * only its summary (a count, ids), since a phone's system log can be read by other tools.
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

// The bundler's build flag; declared here too, since the service's own type check reads this module
// without the app's globals.
declare const __DEV__: boolean | undefined;

/** Read on every call, so a test can run one module as either build. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/**
 * "3 records, id: 12, 15, 19": how many records and which members (the value of `idKey` in each),
 * nothing else of them.
 */
function recordsSummary(records: readonly unknown[], idKey: string): string {
  const ids = records
    .map((record) => (record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[idKey] : undefined))
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number');
  const count = `${records.length} ${records.length === 1 ? 'record' : 'records'}`;
  return ids.length === 0 ? count : `${count}, ${idKey}: ${ids.join(', ')}`;
}

/** "42 characters": the size of a text whose content is kept out of release lines. */
function textSummary(text: string): string {
  return `${text.length} ${text.length === 1 ? 'character' : 'characters'}`;
}

export const log = {
  info(prefix: string, detail?: unknown) {
    console.log(detail === undefined ? prefix : prefix + describe(detail));
  },
  error(prefix: string, detail?: unknown) {
    console.error(detail === undefined ? prefix : prefix + describe(detail));
  },
  /** `value` in a development build; in a release build `summary` (counts and ids only). */
  detail(prefix: string, value: unknown, summary: string) {
    console.log(prefix + (isDevelopmentBuild() ? describe(value) : summary));
  },
  /** A list of member records: whole in development, their count and ids (under `idKey`) in release. */
  records(prefix: string, records: readonly unknown[], idKey: string) {
    log.detail(prefix, records, recordsSummary(records, idKey));
  },
  describe,
  textSummary,
};
