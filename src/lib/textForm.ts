/**
 * Readable text forms of values and errors, used in debug log lines and in the
 * messages that screens show for a caught error.
 *
 * Maps print as `{key: value, ...}`, lists as `[a, b]`, texts unquoted, floats
 * with their decimal point (`80.0`), integers as digits.
 */

export function textForm(value: unknown): string {
  return render(value, 0);
}

function render(value: unknown, depth: number): string {
  if (depth > 64) return '...';
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    case 'symbol':
      return value.toString();
    case 'function':
      return value.name || 'function';
    default:
      break;
  }
  if (value instanceof Error) return errorText(value);
  if (Array.isArray(value)) return `[${value.map((v) => render(v, depth + 1)).join(', ')}]`;
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const items = Array.from(value as unknown as ArrayLike<number | bigint>, (v) =>
      typeof v === 'bigint'
        ? v.toString()
        : value instanceof Float32Array || value instanceof Float64Array
          ? floatText(v)
          : String(v),
    );
    return `[${items.join(', ')}]`;
  }
  if (value instanceof Map) {
    const items: string[] = [];
    for (const [k, v] of value) items.push(`${render(k, depth + 1)}: ${render(v, depth + 1)}`);
    return `{${items.join(', ')}}`;
  }
  // Records and other objects describe themselves through their own toString.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

function floatText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * The description an error gives of itself: "Exception: message" for the
 * application's own errors, "TypeError: message" and the like for the platform's.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return textForm(error);
}
