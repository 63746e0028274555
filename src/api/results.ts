/**
 * The result types every service declares its own over: the answer map, the mixins
 * that tell an answer from a failed call, and the shared list and plain-text shapes.
 */

/**
 * The map every service call answers with; its keys are fixed per endpoint. Each
 * service declares its own result type over it: an interface per shape its endpoint
 * gives (what the server answered, and what a failed call gives), and their union.
 */
export type ServiceResult = Record<string, unknown>;

/** Mixed into a shape decoded from the server's answer: it never says `failed`. */
export interface Answered {
  failed?: never;
}

/**
 * Mixed into the shape a call answers with when it failed (no answer, or one that
 * could not be read). Where a service marks it, `failed: true` stands beside the
 * endpoint's own failure members, so `result.failed === true` tells a failed call
 * from an answer that merely looks alike; such a service declares `failed: true`.
 */
export interface Failure {
  failed?: true;
}

/** The list shape: "currentPage" is always 1 (there is no paging) beside the list keys. */
export interface ListPage extends ServiceResult {
  currentPage: 1;
}

/** A plain-text answer: the whole body, whatever the status. */
export interface PlainTextAnswer extends ServiceResult, Answered {
  result: string;
}

/** A plain-text call that got no readable answer. */
export interface PlainTextFailure extends ServiceResult, Failure {
  result: 'error';
}

export type PlainTextResult = PlainTextAnswer | PlainTextFailure;
