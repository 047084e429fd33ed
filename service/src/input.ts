import { invalid } from "./failure.ts";

/** Readers for JSON request bodies and queries: each refuses a wrong type with the caller's message. */
export type Fields = Record<string, unknown>;

export function fields(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw invalid("请求内容格式不正确");
  return body as Fields;
}

/** A key counts as given when present with any value but undefined; JSON null is a value. */
export function given(input: Fields, key: string): boolean {
  return Object.hasOwn(input, key) && input[key] !== undefined;
}

export function text(input: Fields, key: string, message: string): string {
  const value = input[key];
  if (typeof value !== "string") throw invalid(message);
  return value;
}

export function optionalText(input: Fields, key: string, message: string): string | undefined {
  return given(input, key) ? text(input, key, message) : undefined;
}

/** undefined when absent, null when sent as null (clears the value), else the text. */
export function nullableText(input: Fields, key: string, message: string): string | null | undefined {
  if (!given(input, key)) return undefined;
  if (input[key] === null) return null;
  return text(input, key, message);
}

export function integer(input: Fields, key: string, message: string, min: number, max: number): number {
  const value = input[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(message);
  }
  return value;
}

export function boolean(input: Fields, key: string, message: string): boolean {
  const value = input[key];
  if (typeof value !== "boolean") throw invalid(message);
  return value;
}

/** One of the allowed texts, or undefined when absent. */
export function choice<T extends string>(
  input: Fields,
  key: string,
  allowed: readonly T[],
  message: string,
): T | undefined {
  if (!given(input, key)) return undefined;
  const value = input[key];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) throw invalid(message);
  return value as T;
}
