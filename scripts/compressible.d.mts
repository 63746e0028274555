/**
 * Types the shared extension set as read-only for TypeScript importers.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
