/*
 * Exercises the notifier through a small subclass, since `notifyListeners` is protected and only a
 * subclass may call it.
 */
import { Notifier } from './notifier';

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('Notifier', () => {
  it('runs listeners on each change and stops after unsubscribe', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.value));
    counter.bump();
    unsubscribe();
    counter.bump();
    expect(seen).toEqual([1]);
    // The version counts notifications, not deliveries, so the second bump counts although nobody
    // was listening.
    expect(counter.version).toBe(2);
  });

  it('tolerates a listener that removes itself while notifications run', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      counter.removeListener(first);
    };
    counter.addListener(first);
    counter.addListener(() => calls.push('second'));
    // The first round runs over a copy of the listeners, so "second" still gets its call after
    // `first` has removed itself; the next round reaches only "second".
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
