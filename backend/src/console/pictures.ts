/**
 * Pictures for demo jobs and products, served at /_dev/img/<name>.svg so seeded records point at
 * images this backend serves without depending on anything else being there.
 */

interface Picture {
  /**
   * May hold one ampersand at most and no other character special to XML, because pictureSvg
   * escapes just the first `&`: "Wash & Fold" is written out as "Wash &amp; Fold".
   */
  readonly label: string;
  /**
   * Fills the whole tile and is also the fill and stroke that the art inherits, so a shape without
   * colours of its own looks cut out of the white.
   */
  readonly background: string;
  /** SVG shapes drawn in a 256×256 box above the label. */
  readonly art: string;
}

/**
 * The handle needs its own `fill="none"`; otherwise the group's fill would close the arc into a
 * solid shape.
 */
const basket = '<rect x="68" y="92" width="120" height="84" rx="14" fill="#fff" opacity=".9"/><path d="M84 92q44-44 88 0" stroke="#fff" stroke-width="10" fill="none"/>';
const bottle = '<rect x="100" y="70" width="56" height="110" rx="16" fill="#fff" opacity=".9"/><rect x="112" y="50" width="32" height="24" rx="6" fill="#fff"/>';
const shirt = '<path d="M88 64l40 16 40-16 32 28-20 24-12-8v72H88v-72l-12 8-20-24z" fill="#fff" opacity=".9"/>';
const hanger = '<path d="M128 64a14 14 0 1 1 14 14v12l62 44H52l62-44" stroke="#fff" stroke-width="10" fill="none" stroke-linejoin="round"/>';
const iron = '<path d="M60 168h136q0-64-60-64h-44v-20h-20v20q-12 20-12 64z" fill="#fff" opacity=".9"/>';
/**
 * The two stripes name no stroke colour, so they take the tile's background and read as gaps in
 * the white sheet.
 */
const blanket = '<rect x="60" y="76" width="136" height="100" rx="10" fill="#fff" opacity=".9"/><path d="M60 110h136M60 142h136" stroke-width="6"/>';
/**
 * The circles sit on the left edge (x 56) and the right edge (56 + 144 = 200) and take the
 * background colour, which makes them notches.
 */
const ticket = '<rect x="56" y="84" width="144" height="84" rx="10" fill="#fff" opacity=".9"/><circle cx="56" cy="126" r="14"/><circle cx="200" cy="126" r="14"/>';

/**
 * Keys are the names used in addresses. servePageAsset accepts lower-case letters and hyphens
 * only, so a key with a digit or capital could not be served.
 */
const PICTURES: Record<string, Picture> = {
  'wash-fold': { label: 'Wash & Fold', background: '#4e8ef7', art: basket },
  'wash-iron': { label: 'Wash & Iron', background: '#3a7bd5', art: shirt },
  'dry-cleaning': { label: 'Dry Cleaning', background: '#6c5ce7', art: hanger },
  ironing: { label: 'Ironing', background: '#e17055', art: iron },
  comforter: { label: 'Comforter', background: '#00b894', art: blanket },
  detergent: { label: 'Detergent', background: '#0984e3', art: bottle },
  softener: { label: 'Softener', background: '#e84393', art: bottle },
  'laundry-bag': { label: 'Laundry Bag', background: '#fdcb6e', art: basket },
  hangers: { label: 'Hangers', background: '#636e72', art: hanger },
  'stain-remover': { label: 'Stain Remover', background: '#d63031', art: bottle },
  'agent-shirt': { label: 'Agent T-Shirt', background: '#2d3436', art: shirt },
  voucher: { label: 'Voucher', background: '#00cec9', art: ticket },
};

/** The SVG text of a picture, or undefined for an unknown name. */
export function pictureSvg(name: string): string | undefined {
  // A plain lookup would also find inherited members: "constructor" passes the address pattern and
  // would yield a function instead of a picture.
  const p = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
  if (!p) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`
    + `<rect width="256" height="256" rx="28" fill="${p.background}"/>`
    + `<g fill="${p.background}" stroke="${p.background}">${p.art}</g>`
    + `<text x="128" y="222" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${p.label.replace('&', '&amp;')}</text>`
    + `</svg>`;
}

/** Address of a served picture. */
export function pictureUrl(origin: string, name: string): string {
  // Must stay in step with the `img/<name>.svg` pattern in servePageAsset. The origin comes
  // without a trailing slash.
  return `${origin}/_dev/img/${name}.svg`;
}

/**
 * The first match wins, so narrow patterns stand before wide ones: "Ironing" also matches /iron/
 * and would become wash-iron if that entry came earlier.
 */
const SERVICE_PICTURES: ReadonlyArray<[RegExp, string]> = [
  [/dry/i, 'dry-cleaning'],
  [/comforter|blanket|selimut|cadar/i, 'comforter'],
  [/iron only|ironing|seterika|gosok/i, 'ironing'],
  [/iron/i, 'wash-iron'],
];

/** The picture that suits a laundry service's name. */
export function servicePicture(servis: string): string {
  // "Wash and Iron" misses the first three patterns and gives wash-iron; a name that matches none,
  // the empty one included, gives wash-fold.
  return SERVICE_PICTURES.find(([re]) => re.test(servis))?.[1] ?? 'wash-fold';
}
