/*
 * Cuts an upload body into metadata text and data by searching the raw bytes, so binary data is
 * never decoded as text. parseMultipart finds the delimiters and part reads the header block after
 * each opening one; a body that does not fit ends in a 400 error.
 */
import { badRequest } from './errors.js';

export interface MultipartUpload {
  readonly metadataText: string;
  readonly dataType: string | undefined;
  readonly data: Buffer;
}

const CRLF2 = Buffer.from('\r\n\r\n');

/**
 * Splits a `multipart/related` upload body into its JSON metadata part and its data part.
 * The data part ends at the last closing delimiter, so bytes that happen to look like a
 * boundary inside the data do not cut it short.
 */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartUpload {
  const m = /^multipart\/related\s*;.*?\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw badRequest('Multipart upload needs a multipart/related body with a boundary.');
  const open = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const close = Buffer.from(`\r\n--${boundary}--`);

  if (body.indexOf(open) !== 0) throw badRequest('Multipart body does not start with its boundary.');
  const first = part(body, open.length);
  const firstEnd = body.indexOf(between, first.contentStart);
  if (firstEnd < 0) throw badRequest('Multipart body has only one part.');
  const second = part(body, firstEnd + between.length);
  // An empty data part is accepted: its content then starts exactly where the closing delimiter
  // does.
  const secondEnd = body.lastIndexOf(close);
  if (secondEnd < second.contentStart) throw badRequest('Multipart body is not closed.');
  return {
    metadataText: body.subarray(first.contentStart, firstEnd).toString('utf8'),
    dataType: second.contentType,
    data: body.subarray(second.contentStart, secondEnd),
  };
}

function part(body: Buffer, afterBoundary: number): { contentStart: number; contentType: string | undefined } {
  if (body[afterBoundary] !== 0x0d || body[afterBoundary + 1] !== 0x0a) throw badRequest('Malformed multipart boundary line.');
  const headersStart = afterBoundary + 2;
  // Starts at the boundary line's own CRLF so that a part without headers is found too. With
  // afterBoundary 10, headersStart is 12; a blank line right away matches at 10, the headers are
  // taken as empty and the content starts at 14.
  const headersEnd = body.indexOf(CRLF2, headersStart - 2);
  if (headersEnd < 0) throw badRequest('Multipart part has no header end.');
  const headers = headersEnd < headersStart ? '' : body.subarray(headersStart, headersEnd).toString('latin1');
  const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim();
  return { contentStart: headersEnd + 4, contentType: type };
}
