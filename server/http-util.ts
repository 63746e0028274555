// Small HTTP helpers: query parsing, body reading, answers and log masking.

import type { IncomingMessage, ServerResponse } from 'node:http';

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function splitUrl(url: string): { pathname: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { pathname: url, query: '' } : { pathname: url.slice(0, q), query: url.slice(q + 1) };
}

/**
 * Parses a query the way the client writes it: every reserved character is
 * percent-encoded as UTF-8, so each name and value is read with
 * decodeURIComponent ("+" stays a plus sign). The first of repeated names wins.
 */
export function parseQuery(query: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!query) return out;
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      throw new BadRequest('bad query encoding');
    }
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

/** Parses an application/x-www-form-urlencoded body (UTF-8). */
export function parseForm(body: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) if (!out.has(name)) out.set(name, value);
  return out;
}

export async function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BadRequest('body too large', 413);
    chunks.push(chunk);
  }
  const buf = Buffer.concat(chunks);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    throw new BadRequest('body is not UTF-8');
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(buf.length), ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : buf);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  send(res, status, TEXT_TYPE, body, headers);
}

const SECRET_NAMES = new Set(['token', 'password', 'pass', 'otp']);

/** The request target for the log, with the values of secret query parameters replaced by "***". */
export function maskUrl(url: string): string {
  const { pathname, query } = splitUrl(url);
  if (!query) return pathname;
  const masked = query.split('&').map((piece) => {
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    } catch {
      // an undecodable name is logged as it came
    }
    return SECRET_NAMES.has(name.toLowerCase()) ? `${rawName}=***` : piece;
  });
  return `${pathname}?${masked.join('&')}`;
}
