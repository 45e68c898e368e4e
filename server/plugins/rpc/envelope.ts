// The JSON-RPC 2.0 envelope: parsing a request body and writing replies.
import { z } from 'zod';
import type { JsonOut } from '../../json_writer';
import { writeJson } from '../../json_writer';

export const RpcCode = {
  PARSE_ERROR: -32700,
  INVALID_REQUEST: -32600,
  METHOD_NOT_FOUND: -32601,
  INVALID_PARAMS: -32602,
  INTERNAL_ERROR: -32603,
  SESSION_EXPIRED: 100,
  CSRF_INVALID: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  /** The database is locked by another process for longer than the busy time-out. */
  SERVER_BUSY: 503,
} as const;

/** An error that becomes the `error` member of a JSON-RPC reply; its message is shown to users. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly kind: string = 'rpc_error',
  ) {
    super(message);
  }
}

export type RpcId = number | string | null;

export interface RpcRequest {
  id: RpcId;
  params: Record<string, unknown>;
}

const envelopeSchema = z.object({
  jsonrpc: z.literal('2.0'),
  method: z.string(),
  params: z.record(z.unknown()),
  id: z.union([z.number().int(), z.string().max(200), z.null()]),
});

/** Reads the id of a body that failed validation, so that the error reply still carries it. */
function salvageId(body: unknown): RpcId {
  if (body && typeof body === 'object' && 'id' in body) {
    const id = body.id;
    if (
      (typeof id === 'number' && Number.isInteger(id)) ||
      (typeof id === 'string' && id.length <= 200)
    )
      return id;
  }
  return null;
}

/** Parses and checks the envelope; throws RpcError (with the id it could find) when it is not valid. */
export function parseEnvelope(raw: Buffer | undefined): RpcRequest {
  if (!raw || raw.length === 0) {
    throw new EnvelopeError(
      null,
      new RpcError(RpcCode.INVALID_REQUEST, '请求体为空，需要 JSON-RPC 2.0 请求 (empty body)'),
    );
  }
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new EnvelopeError(
      null,
      new RpcError(RpcCode.PARSE_ERROR, '请求体不是有效的 JSON (parse error)'),
    );
  }
  const id = salvageId(body);
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new EnvelopeError(
      id,
      new RpcError(RpcCode.INVALID_REQUEST, '请求必须是 JSON-RPC 2.0 对象 (invalid request)'),
    );
  }
  const parsed = envelopeSchema.safeParse(body);
  if (!parsed.success) {
    const problem = parsed.error.errors[0];
    const where = problem?.path.join('.') || 'envelope';
    throw new EnvelopeError(
      id,
      new RpcError(
        RpcCode.INVALID_REQUEST,
        `无效的 JSON-RPC 请求：${where} ${describeIssue(problem)}`,
      ),
    );
  }
  if (parsed.data.method !== 'call') {
    throw new EnvelopeError(
      id,
      new RpcError(
        RpcCode.METHOD_NOT_FOUND,
        `不支持的方法：${parsed.data.method.slice(0, 40)}（只支持 "call"）`,
      ),
    );
  }
  return { id: parsed.data.id, params: parsed.data.params };
}

export class EnvelopeError extends Error {
  constructor(
    readonly id: RpcId,
    readonly rpc: RpcError,
  ) {
    super(rpc.message);
  }
}

function describeIssue(problem: z.ZodIssue | undefined): string {
  if (!problem) return '无效';
  switch (problem.code) {
    case 'invalid_type':
      return problem.received === 'undefined'
        ? '缺失 (required)'
        : `类型错误：应为 ${problem.expected}，实为 ${problem.received}`;
    case 'invalid_literal':
      return `必须是 ${JSON.stringify(problem.expected)}`;
    default:
      return problem.message;
  }
}

/** Validates call parameters; a failure becomes an INVALID_PARAMS error naming the member. */
export function parseParams<T extends z.ZodTypeAny>(
  schema: T,
  params: Record<string, unknown>,
): z.infer<T> {
  const parsed = schema.safeParse(params);
  if (!parsed.success) {
    const problem = parsed.error.errors[0];
    const where = problem?.path.join('.') || 'params';
    throw new RpcError(
      RpcCode.INVALID_PARAMS,
      `参数错误：${where} ${describeIssue(problem)}`,
      'invalid_params',
    );
  }
  return parsed.data as z.infer<T>;
}

export function resultBody(id: RpcId, result: JsonOut): string {
  return writeJson({ jsonrpc: '2.0', id, result });
}

export function errorBody(id: RpcId, err: RpcError): string {
  return writeJson({
    jsonrpc: '2.0',
    id,
    error: { code: err.code, message: err.message, data: { name: err.kind } },
  });
}
