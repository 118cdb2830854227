/*
 * Builds the payment pages as HTML strings, together with the security policy they are served
 * under. The form page and the result page both go through one shared layout, which embeds the
 * stylesheet whose hash the policy names. Request values are escaped where they are put into the
 * markup, because the layout inserts its body unchanged.
 */
import { createHash } from 'node:crypto';

/** The query the app opens the payment page with, in its order. */
export const PAYMENT_FIELDS = [
  ['detail', 'Details'],
  ['amount', 'Amount'],
  ['order_id', 'Order'],
  ['name', 'Name'],
  ['email', 'E-mail'],
  ['phone', 'Phone'],
] as const;

/**
 * Hashed for the policy exactly as it stands after `trim`, so it must go between the style tags
 * with nothing added, not even a newline.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f5fb;color:#1f2933}
header{background:#4e8ef7;color:#fff;padding:18px 20px;font-size:20px;font-weight:600}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.12);padding:16px 18px;margin-bottom:16px}
dl{margin:0;display:grid;grid-template-columns:max-content 1fr;gap:10px 14px;align-items:baseline}
dt{color:#65717e}
dd{margin:0;overflow-wrap:anywhere;white-space:pre-wrap}
.amount{font-size:22px;font-weight:700}
button{width:100%;padding:14px;border:0;border-radius:10px;background:#4e8ef7;color:#fff;font-family:inherit;font-size:18px;font-weight:600}
button:active{background:#3b76d6}
.message{text-align:center;font-size:18px}
.ok{color:#1b873f}
.fail{color:#b3261e}
`.trim();

/** The Content-Security-Policy of every payment page: the one inline style, nothing else. */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Escapes text for HTML element content and double-quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a replacement is not escaped again: `<` becomes
  // `&lt;`, not `&amp;lt;`.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Escapes `title` but not `body`: callers must pass finished markup with its values already
 * escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The order as the app sent it, every value shown as text, and the "Pay now" button carrying the order's `token`. */
export function renderPaymentPage(query: URLSearchParams, token: (orderId: string) => string): string {
  // A missing field keeps its row with an empty value. An amount of `59.7` shows as `RM59.7`, but
  // an empty one gets no bare `RM`.
  const rows = PAYMENT_FIELDS.map(([key, label]) => {
    const value = query.get(key) ?? '';
    const shown = key === 'amount' && value !== '' ? `RM${value}` : value;
    return `<dt>${label}</dt><dd${key === 'amount' ? ' class="amount"' : ''}>${escapeHtml(shown)}</dd>`;
  }).join('\n');
  // Without an order id there is no form, and `token` is not called.
  const orderId = query.get('order_id') ?? '';
  const action = orderId === ''
    ? '<p class="message fail">No order was given.</p>'
    : `<form method="post" action="/pay">
<input type="hidden" name="order_id" value="${escapeHtml(orderId)}">
<input type="hidden" name="token" value="${escapeHtml(token(orderId))}">
<button type="submit">Pay now</button>
</form>`;
  return page('Payment', `<section class="card"><dl>
${rows}
</dl></section>
${action}`);
}

/** The page shown after "Pay now". */
export function renderPaymentResult(ok: boolean, message: string, orderId: string): string {
  // An empty `orderId` leaves the order line out, as for a refused id that is not a key.
  const detail = orderId === '' ? '' : `<p class="message">Order ${escapeHtml(orderId)}</p>`;
  return page('Payment', `<section class="card">
<p class="message ${ok ? 'ok' : 'fail'}">${escapeHtml(message)}</p>
${detail}
</section>`);
}
