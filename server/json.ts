// JSON writer that keeps 64-bit ids exact: a BigInt is written as its decimal
// digits, so ids above 2^53 reach the app unchanged. Everything else follows
// JSON.stringify (undefined members are dropped, non-finite numbers become null).

export function toJson(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) {
    return '[' + value.map((v) => (v === undefined ? 'null' : toJson(v))).join(',') + ']';
  }
  const obj = value as Record<string, unknown> & { toJSON?: () => unknown };
  if (typeof obj.toJSON === 'function') return toJson(obj.toJSON());
  const parts: string[] = [];
  for (const [k, v] of Object.entries(obj)) {
    if (v === undefined || typeof v === 'function') continue;
    parts.push(JSON.stringify(k) + ':' + toJson(v));
  }
  return '{' + parts.join(',') + '}';
}
