// results.json holds the figures the report prints; per-word samples (every key named `samples`)
// go only into the raw file, when asked for.

/** The value without its `samples`, at any depth. */
export function withoutSamples(value) {
  if (Array.isArray(value)) return value.map(withoutSamples);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== "samples")
      .map(([key, v]) => [key, withoutSamples(v)]),
  );
}

const flatEnough = (value) =>
  Object.values(value).every(
    (v) => v === null || typeof v !== "object" || (Array.isArray(v) && v.every((x) => typeof x !== "object")),
  );

/**
 * JSON with every object or array that fits in `width` characters, or holds no object itself, on a
 * line of its own.
 */
export function compactJson(value, width = 108, indent = "") {
  const flat = JSON.stringify(value);
  if (flat === undefined || value === null || typeof value !== "object") return flat ?? "null";
  if (flat.length + indent.length <= width || flatEnough(value)) return flat;
  const inner = `${indent} `;
  if (Array.isArray(value)) {
    return `[\n${value.map((v) => inner + compactJson(v, width, inner)).join(",\n")}\n${indent}]`;
  }
  const entries = Object.entries(value).filter(([, v]) => v !== undefined);
  return `{\n${entries
    .map(([k, v]) => `${inner}${JSON.stringify(k)}: ${compactJson(v, width, inner)}`)
    .join(",\n")}\n${indent}}`;
}
