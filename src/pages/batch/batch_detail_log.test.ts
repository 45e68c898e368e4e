import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { RequestManager } from '../../manager/request_manager';
import { URL_TOKEN_MASK as MASK } from '../../models/url_mask';
import { parseJson } from '../../models/json';
import { writeDetailLog } from './batch_detail_log';

const originalWriteLine = RequestManager.writeLine;
let lines: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  RequestManager.writeLine = (line) => lines.push(line);
});
afterEach(() => {
  vi.useRealTimers();
  RequestManager.writeLine = originalWriteLine;
});

test('a logged detail is its JSON text without its tokens', () => {
  const detail = parseJson(
    '{"delivery_amount":1200.5,"bill_attachment":[{"url":"http://h/a.pdf?token=SECRET1"}]}',
  );
  writeDetailLog('批次详情响应：', detail);
  vi.runAllTimers();
  expect(lines).toEqual([
    `批次详情响应：{"delivery_amount":1200.5,"bill_attachment":[{"url":"http://h/a.pdf?token=${MASK}"}]}`,
  ]);
});

test('a long line is written in pieces of 500, masked before it is cut', () => {
  const url = `http://h/a.pdf?token=${'S'.repeat(40)}`;
  writeDetailLog('x', { pad: 'p'.repeat(480), url });
  vi.runAllTimers();
  expect(lines.length).toBe(2);
  expect(lines.join('')).not.toContain('SSSS');
  expect(lines.join('')).toContain(`token=${MASK}`);
});

test('lines are written in order, a few per task, and not in the task that asked', () => {
  const label = (i: number) => `line ${i}：`;
  for (let i = 0; i < 30; i++) writeDetailLog(label(i), i);
  expect(lines).toEqual([]);
  vi.advanceTimersToNextTimer();
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.length).toBeLessThan(30);
  vi.runAllTimers();
  expect(lines).toEqual(Array.from({ length: 30 }, (_, i) => `${label(i)}${i}`));
});
