/**
 * The debug console: plain diagnostic lines (request addresses, failure words).
 * Callers must never pass a token, a password or a one-time code; addresses go
 * through `maskedUrl` first.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
