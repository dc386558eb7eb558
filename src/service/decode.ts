/** Small readers shared by the decoders of service answers. */

import { log } from './log';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`Expected a JSON array, got ${kindOf(value)}`);
  return value;
}

export function expectObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new Error(`Expected a JSON object, got ${kindOf(value)}`);
  return value;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A required text member. */
export function requireText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new Error(`"${key}" is ${kindOf(value)}, expected a text`);
  return value;
}

/** A decimal integer written as text ("42", "-7"); anything else is an error. */
export function parseDecimal(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`${what} "${text}" is not a decimal integer`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${what} "${text}" is out of range`);
  return value;
}

/** A decimal integer written as text, or `fallback` when it does not parse. */
export function parseDecimalOr(text: string, fallback: number): number {
  try {
    return parseDecimal(text.trim(), 'value');
  } catch {
    log.info('Not a decimal number; the default is used.');
    return fallback;
  }
}

/** The text form of a scalar (string, number, boolean); absent and null give undefined. */
export function scalarText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text member read as a string: absent, null or any other type gives undefined. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' ? value : undefined;
}

/** The service's reason for a refusal: the `error` text of its JSON body, trimmed, if it has one. */
export function refusalText(body: string): string | undefined {
  try {
    const json: unknown = JSON.parse(body);
    const error = isObject(json) ? json.error : undefined;
    return typeof error === 'string' && error.trim() !== '' ? error.trim() : undefined;
  } catch {
    log.info('Refusal without a JSON body.');
    return undefined;
  }
}
