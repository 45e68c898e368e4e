/**
 * What a server read came to, in one typed value. This is the one place that knows the request
 * pipeline's failure classes and how a JSON-RPC reply carries its result or its error; screens and
 * the session owner decide on the kind of outcome only.
 */
import { isTransportError, RequestFailure, UNKNOWN_FAILED } from '../manager/request_manager';
import type { RequestFailureText } from '../manager/request_manager';
import { errorMessageOf, errorOf, resultOf } from '../models/record_reader';
import type { JsonMap, JsonValue } from '../models/record_reader';

/** Why a request never got an answer from the server. */
export type TransportReason = 'offline' | 'timeout' | 'refused' | 'status';

export type Outcome =
  /** The reply's `result` object. */
  | { readonly kind: 'result'; readonly result: JsonMap; readonly reply: JsonValue }
  /** The server answered with a JSON-RPC `error`; its `message`, when it sent one. */
  | { readonly kind: 'rpcError'; readonly message: string | null; readonly reply: JsonValue }
  /** A decoded reply with neither an object `result` nor an `error` (null included). */
  | { readonly kind: 'noResult'; readonly reply: JsonValue }
  /** The pipeline refused the reply ("HTTP错误", …) and has shown its toast. */
  | { readonly kind: 'pipeline'; readonly text: RequestFailureText }
  /** No reply: no network, a time-out, a refused connection, or an error status. */
  | { readonly kind: 'transport'; readonly reason: TransportReason };

export type Failure = Exclude<Outcome, { kind: 'result' }>;

/** Reads a decoded reply. */
export function outcomeOfReply(reply: JsonValue): Outcome {
  const result = resultOf(reply);
  if (result) return { kind: 'result', result, reply };
  if (errorOf(reply) !== null) return { kind: 'rpcError', message: errorMessageOf(reply), reply };
  return { kind: 'noResult', reply };
}

function transportReasonOf(error: { code?: string; response?: unknown }): TransportReason {
  if (error.response !== undefined) return 'status';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  return 'refused';
}

/** Reads what a request threw. */
export function outcomeOfError(error: unknown): Failure {
  if (error instanceof LoadFailed) return error.failure;
  if (isTransportError(error)) return { kind: 'transport', reason: transportReasonOf(error) };
  if (error instanceof RequestFailure) return { kind: 'pipeline', text: error.message };
  return { kind: 'pipeline', text: UNKNOWN_FAILED };
}

/** Waits for a request and reads what came of it; never rejects. */
export async function ask(request: Promise<JsonValue>): Promise<Outcome> {
  try {
    return outcomeOfReply(await request);
  } catch (error) {
    return outcomeOfError(error);
  }
}

/** Thrown by a query's fetch so that the query layer records the failure it stands for. */
export class LoadFailed extends Error {
  constructor(readonly failure: Failure) {
    super(`load failed: ${failure.kind}`);
    this.name = 'LoadFailed';
  }
}

/** Whether the server was not reached at all, so that a saved copy may stand in. */
export function isUnreachable(failure: Failure): boolean {
  return failure.kind === 'transport' && failure.reason !== 'status';
}

/** The server's message of a JSON-RPC error, else null. */
export function messageOf(failure: Failure | null): string | null {
  return failure?.kind === 'rpcError' ? failure.message : null;
}

/** Whether the pipeline has already said what went wrong (its toast). */
export function toldByPipeline(failure: Failure): boolean {
  return failure.kind === 'pipeline';
}
