/** Addresses as diagnostics may show them: the values of secret parameters masked. */

/** Parameters whose values never reach a log line. */
export const SECRET_PARAMS: ReadonlySet<string> = new Set(['token', 'password', 'pass', 'otp']);

/** The address with the values of secret parameters replaced by "***". */
export function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_PARAMS.has(name) ? `${name}=***` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + masked;
}
