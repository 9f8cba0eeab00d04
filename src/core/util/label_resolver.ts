// Resolves dotted label keys in a nested label object: segment by segment, then the whole
// remaining key; a key that names nothing or an object gives the key back.

/** A label file: members are texts or nested label objects. */
export type LabelObject = { readonly [member: string]: unknown };

/** Named parameters of a label text, written as {name} in the text. */
export type LabelParams = Readonly<Record<string, string | number | boolean>>;

export function isLabelObject(value: unknown): value is LabelObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(labels: LabelObject, name: string): unknown {
  // Own members only, so keys like "constructor" never reach the prototype.
  return Object.prototype.hasOwnProperty.call(labels, name) ? labels[name] : undefined;
}

function lookup(labels: LabelObject, key: string): unknown {
  const dot = key.indexOf('.');
  if (dot !== -1) {
    const first = member(labels, key.slice(0, dot));
    if (isLabelObject(first)) return lookup(first, key.slice(dot + 1));
  }
  return member(labels, key);
}

/** The text stored under the key, or null when the key names nothing or names an object. */
export function findLabel(labels: LabelObject, key: string): string | null {
  const found = lookup(labels, key);
  return typeof found === 'string' ? found : null;
}

/** Replaces every {name} with the parameter of that name; unknown names stay as written. */
export function fillParams(text: string, params: LabelParams): string {
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
