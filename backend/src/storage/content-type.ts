/** Image types an agent may store; everything else is refused by the access policy. */
export const IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg'];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes needed by `detectImageType`. */
export const SNIFF_BYTES = 8;

/** The image type the leading bytes really are, or null for anything else. */
export function detectImageType(head: Uint8Array): string | null {
  const b = Buffer.from(head.buffer, head.byteOffset, Math.min(head.length, SNIFF_BYTES));
  if (b.length >= 8 && b.equals(PNG_SIGNATURE)) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  return null;
}

/** Media type without parameters, lower-cased: `image/PNG; x=y` → `image/png`. */
export function essence(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}
