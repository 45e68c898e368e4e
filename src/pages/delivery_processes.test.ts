import { expect, test } from 'vitest';
import { data } from './delivery_processes';

const step = (name: string) => ({ state_display: name, place: 'Port A' });

test.each([
  { steps: [], current: [] },
  { steps: [step('Booked')], current: [true] },
  { steps: [step('Departed'), step('Cleared'), step('Booked')], current: [true, false, false] },
])('data of $steps.length steps', ({ steps, current }) => {
  const info = data(steps);
  expect(info.deliveryProcesses.map((p) => p.isCurrent)).toEqual(current);
  // Each entry holds its own step record, in the order of the list.
  info.deliveryProcesses.forEach((process, i) => expect(process.record).toBe(steps[i]));
});

test('each call builds a new OrderInfo', () => {
  const steps = [step('Booked')];
  expect(data(steps)).not.toBe(data(steps));
  expect(data(steps).deliveryProcesses).not.toBe(steps);
});
