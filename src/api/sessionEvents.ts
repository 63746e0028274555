/**
 * The signal that the server refused a session token (a call made for the signed-in
 * user answered 401 or 403). The request core reports each refusal with the token it
 * sent; the application registers the one handler that ends the session, and the
 * refused call completes (with its endpoint's failure) only once that handler is done,
 * so the screens that made it are gone before a failure could reach them.
 *
 * Where no handler is registered (a worker, a service test) a refusal changes nothing
 * beyond the call's own failure.
 */

/** Acts on a refused token; completes when the application has done so. */
export type SessionRefusalHandler = (refusedToken: string) => Promise<void>;

let handler: SessionRefusalHandler | null = null;

/** Registers the handler; the returned function removes it again. */
export function onSessionRefused(next: SessionRefusalHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

/** Reports that the server refused `refusedToken`; completes once the handler has acted. Never rejects. */
export async function reportSessionRefused(refusedToken: string): Promise<void> {
  if (!handler) return;
  try {
    await handler(refusedToken);
  } catch {
    // The call fails as refused whatever the handler ran into.
  }
}
