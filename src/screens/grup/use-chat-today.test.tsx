/*
 * Checks that the instant used for chat day labels moves on to the new day, on a fake clock
 * starting ten minutes before midnight in Jakarta. One test lets the hook's timer fire; the other
 * moves the clock alone and hands the hook a new list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChatMessage } from '../../models/chat';
import { chatDayLabel } from '../../util/chat-time';
import { useChatToday } from './use-chat-today';

const at = (iso: string) => Date.parse(iso);
const evening = at('2026-12-20T23:50:00+07:00');
const message = (id: string, createdAt: number) =>
  new ChatMessage({ id, kind: 'text', text: id, createdAt });

describe('useChatToday', () => {
  // Must come before the hook is drawn, so that its `Date.now` and `setTimeout` are the fake ones.
  beforeEach(() => jest.useFakeTimers({ now: evening }));
  afterEach(() => jest.useRealTimers());

  function labelled(first: readonly ChatMessage[]) {
    const hook = renderHook(
      ({ messages }: { messages: readonly ChatMessage[] }) => useChatToday(messages),
      {
        initialProps: { messages: first },
      },
    );
    return {
      // Reads the hook's result at each call, so a label asked for after a redraw uses the new
      // instant.
      labelOf: (instant: number) => chatDayLabel(instant, hook.result.current),
      rerender: (messages: readonly ChatMessage[]) => hook.rerender({ messages }),
    };
  }

  it('moves on at the Jakarta midnight while the screen stays open', () => {
    const { labelOf } = labelled([message('a', evening)]);
    expect(labelOf(evening)).toBe('Hari ini');
    // From 23:50 this stops at 23:59:59.999; the single millisecond after it reaches midnight.
    act(() => jest.advanceTimersByTime(10 * 60_000 - 1));
    expect(labelOf(evening)).toBe('Hari ini');
    act(() => jest.advanceTimersByTime(1));
    expect(labelOf(evening)).toBe('Kemarin');
    // A second midnight passes only if the hook set its timer again after the first. It is then 22
    // December, two days on, so the label becomes a date.
    act(() => jest.advanceTimersByTime(24 * 3_600_000));
    expect(labelOf(evening)).toBe('20 Des');
  });

  it('reads the clock again when messages arrive, even when the midnight timer never ran', () => {
    const { labelOf, rerender } = labelled([message('a', evening)]);
    // A phone asleep past midnight: the clock moved on, the timer has not fired yet.
    const morning = at('2026-12-21T06:00:00+07:00');
    // Moves the clock without firing timers, so the label stays stale until the redraw below.
    jest.setSystemTime(morning);
    expect(labelOf(evening)).toBe('Hari ini');
    rerender([message('a', evening), message('b', morning)]);
    expect([labelOf(evening), labelOf(morning)]).toEqual(['Kemarin', 'Hari ini']);
  });
});
