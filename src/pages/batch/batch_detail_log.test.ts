import { afterEach, beforeEach, expect, test } from 'vitest';
import { RequestManager } from '../../manager/request_manager';
import { URL_TOKEN_MASK as MASK } from '../../models/url_mask';
import { parseJson } from '../../models/json';
import type { IdleDeadlineLike } from '../../tools/idle_lines';
import { writeDetailLog } from './batch_detail_log';

const originalWriteLine = RequestManager.writeLine;
const originalIdle = RequestManager.idle;
let lines: string[] = [];
let moments: ((deadline: IdleDeadlineLike) => void)[] = [];

/** Hands out the quiet moments the log waits for until none is asked for. */
function quietMoments(): void {
  while (moments.length > 0) moments.shift()?.({ timeRemaining: () => 0 });
}

beforeEach(() => {
  lines = [];
  moments = [];
  RequestManager.writeLine = (line) => lines.push(line);
  RequestManager.idle = (slice) => moments.push(slice);
});
afterEach(() => {
  quietMoments();
  RequestManager.writeLine = originalWriteLine;
  RequestManager.idle = originalIdle;
});

test('a logged detail is its JSON text without its tokens', () => {
  const detail = parseJson(
    '{"delivery_amount":1200.5,"bill_attachment":[{"url":"http://h/a.pdf?token=SECRET1"}]}',
  );
  writeDetailLog('批次详情响应：', detail);
  quietMoments();
  expect(lines).toEqual([
    `批次详情响应：{"delivery_amount":1200.5,"bill_attachment":[{"url":"http://h/a.pdf?token=${MASK}"}]}`,
  ]);
});

test('a long line is written in pieces of 500, masked before it is cut', () => {
  const url = `http://h/a.pdf?token=${'S'.repeat(40)}`;
  writeDetailLog('x', { pad: 'p'.repeat(480), url });
  quietMoments();
  expect(lines.length).toBe(2);
  expect(lines.join('')).not.toContain('SSSS');
  expect(lines.join('')).toContain(`token=${MASK}`);
});

test('lines wait for a quiet moment, and keep their order among the request log', () => {
  const label = (i: number) => `line ${i}：`;
  for (let i = 0; i < 30; i++) writeDetailLog(label(i), i);
  RequestManager.log('a line of the request log');
  expect(lines).toEqual([]);
  quietMoments();
  expect(lines).toEqual([
    ...Array.from({ length: 30 }, (_, i) => `${label(i)}${i}`),
    'a line of the request log',
  ]);
});
