/**
 * A value as a URI query component: UTF-8 bytes, every byte percent-encoded except ASCII letters,
 * digits and `-._~`. Unlike `encodeURIComponent`, `!'()*` are encoded as well, and a lone surrogate
 * (which `encodeURIComponent` refuses with an exception) is sent as U+FFFD.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** `?k1=v1&k2=v2…` with the pairs in the order given, keys and values encoded. */
export function queryString(pairs: ReadonlyArray<readonly [key: string, value: string]>): string {
  return '?' + pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
