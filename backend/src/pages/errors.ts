/**
 * A refused payment, shown to the payer as the result page: `message` as the page's text, and the order it
 * was for where the order id is one (so the page can name it).
 */
export class PageError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 405 | 409 | 413 | 503,
    message: string,
    readonly orderId = '',
  ) {
    super(message);
  }
}
