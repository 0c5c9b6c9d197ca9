export type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Dart-like text form of a value, used by `toString`. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Wraps one decoded JSON value so that walking into it and reading it as a type never fails:
 * a missing key, a wrong type or an index out of range gives an empty wrapper or a default.
 */
export class SafeMap {
  readonly value: unknown;

  constructor(value: unknown = null) {
    this.value = value === undefined ? null : value;
  }

  get(key: string | number): SafeMap {
    const v = this.value;
    if (Array.isArray(v)) {
      return typeof key === 'number' && Number.isInteger(key) && key >= 0 && key < v.length
        ? new SafeMap(v[key])
        : new SafeMap();
    }
    if (isMap(v)) {
      const k = String(key);
      return Object.prototype.hasOwnProperty.call(v, k) ? new SafeMap(v[k]) : new SafeMap();
    }
    return new SafeMap();
  }

  get asString(): string {
    return typeof this.value === 'string' ? this.value : '';
  }

  get asInt(): number {
    return typeof this.value === 'number' && Number.isInteger(this.value) ? this.value : 0;
  }

  get asList(): unknown[] {
    return Array.isArray(this.value) ? this.value : [];
  }

  get asMap(): JsonMap {
    return isMap(this.value) ? this.value : {};
  }

  /** True only for the boolean true: "true" or 1 do not count. */
  get isTrue(): boolean {
    return this.value === true;
  }

  set(key: string | number, newValue: unknown): void {
    const v = this.value;
    if (Array.isArray(v) && typeof key === 'number') v[key] = newValue;
    else if (isMap(v)) v[String(key)] = newValue;
  }

  toString(): string {
    return `<SafeMap:${textForm(this.value)}>`;
  }
}
