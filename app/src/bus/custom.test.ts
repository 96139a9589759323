/*
 * Runs the bus on real zero-delay timers to check that delivery waits for a later turn, keeps
 * firing order, and reaches only the listeners subscribed when an event was fired.
 */
import { expect, test } from 'vitest';
import { EventBus } from './custom.ts';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

test('delivery comes on a later turn, in firing order, to the payload type chosen', async () => {
  const bus = new EventBus();
  const texts: string[] = [];
  const numbers: number[] = [];
  bus.on('string', (text) => texts.push(text));
  bus.on('number', (value) => numbers.push(value));
  bus.fire('a');
  bus.fire(2);
  bus.fire('b');
  expect(texts).toEqual([]);
  await nextTurn();
  await nextTurn();
  expect([texts, numbers]).toEqual([['a', 'b'], [2]]);
});

test('an event fired while nobody listens is lost; a cancelled subscription gets nothing', async () => {
  const bus = new EventBus();
  bus.fire('early');
  const texts: string[] = [];
  const subscription = bus.on('string', (text) => texts.push(text));
  await nextTurn();
  bus.fire('late');
  await nextTurn();
  // The receiver is already captured when cancel runs, so the active flag checked at delivery is
  // what stops this event.
  bus.fire('after cancel');
  subscription.cancel();
  await nextTurn();
  expect(texts).toEqual(['late']);
});
