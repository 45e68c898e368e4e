import { describe, expect, it } from 'vitest';
import { ClientUnavailable, HTTP_FAILED, RequestFailure } from '../manager/request_manager';
import { isUnreachable, LoadFailed, outcomeOfError, outcomeOfReply } from './outcome';
import type { Failure } from './outcome';
import type { JsonValue } from '../models/record_reader';

describe('outcomeOfReply', () => {
  it.each([
    ['a result object', { result: { a: 1 } }, 'result'],
    ['an error with a message', { error: { message: '会话已过期' } }, 'rpcError'],
    ['an error without a message', { error: { code: 1 } }, 'rpcError'],
    ['null', null, 'noResult'],
    ['a result that is no object', { result: [1] }, 'noResult'],
    ['an error of null', { error: null }, 'noResult'],
  ] as const)('%s', (_name, reply, kind) => {
    expect(outcomeOfReply(reply as JsonValue).kind).toBe(kind);
  });

  it('keeps the server message of an error', () => {
    expect(outcomeOfReply({ error: { message: '会话已过期' } })).toMatchObject({
      message: '会话已过期',
    });
    expect(outcomeOfReply({ error: { message: '' } })).toMatchObject({ message: null });
  });
});

describe('outcomeOfError', () => {
  it('reads the pipeline failure and a failure a query threw', () => {
    expect(outcomeOfError(new RequestFailure(HTTP_FAILED))).toEqual({
      kind: 'pipeline',
      text: HTTP_FAILED,
    });
    const failure: Failure = { kind: 'transport', reason: 'timeout' };
    expect(outcomeOfError(new LoadFailed(failure))).toBe(failure);
  });

  it('reads an HTTP client whose code did not arrive as a server out of reach', () => {
    const outcome = outcomeOfError(new ClientUnavailable({ cause: new TypeError('fetch failed') }));
    expect(outcome.kind).toBe('transport');
    expect(isUnreachable(outcome)).toBe(true);
  });
});

describe('isUnreachable', () => {
  it.each([
    [{ kind: 'transport', reason: 'offline' }, true],
    [{ kind: 'transport', reason: 'timeout' }, true],
    [{ kind: 'transport', reason: 'refused' }, true],
    // The server (or a gateway) answered.
    [{ kind: 'transport', reason: 'status' }, false],
    [{ kind: 'rpcError', message: 'x', reply: null }, false],
    [{ kind: 'pipeline', text: HTTP_FAILED }, false],
  ] as const)('%o → %s', (failure, expected) => {
    expect(isUnreachable(failure)).toBe(expected);
  });
});
