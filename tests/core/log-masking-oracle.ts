// The old masking, kept only to check the new one against: it reads on to the end of the text
// from every opening bracket, so it takes time that grows with the square of the text.
import { MASK } from '../../src/core/logging.ts';

const SECRET_NAME = /password|token|key|receipt|signature/i;

function oracleMaskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(oracleMaskValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([name, inner]) => [
        name,
        SECRET_NAME.test(name) ? MASK : oracleMaskValue(inner),
      ]),
    );
  }
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    const nested = oracleTryParse(value);
    if (nested !== undefined) return JSON.stringify(oracleMaskValue(nested));
  }
  return value;
}

function oracleTryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function oracleJsonEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The masking as it was before it was made linear, whose answers the linear one must give. */
export function oracle(text: string, sessionToken: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i] ?? '';
    const end = char === '{' || char === '[' ? oracleJsonEnd(text, i) : -1;
    const parsed = end > 0 ? oracleTryParse(text.slice(i, end)) : undefined;
    if (parsed !== undefined) {
      out += JSON.stringify(oracleMaskValue(parsed));
      i = end;
    } else {
      out += char;
      i++;
    }
  }
  return sessionToken ? out.split(sessionToken).join(MASK) : out;
}
