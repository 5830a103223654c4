import { useEffect, useMemo, useState } from 'react';

import type { ChatMessage } from '../../models/chat';
import { nextJakartaMidnight } from '../../util/chat-time';

const systemClock = () => Date.now();

/**
 * The instant the chat's day labels are counted from: read again when messages change and at
 * each Jakarta midnight, so a screen left open overnight says "Kemarin" of yesterday's messages.
 */
export function useChatToday(
  messages: readonly ChatMessage[],
  clock: () => number = systemClock,
): number {
  const [midnights, setMidnights] = useState(0);
  // The clock is read for each new list (and each midnight), not on every drawing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const today = useMemo(() => clock(), [messages, midnights]);
  useEffect(() => {
    const timer = setTimeout(
      () => setMidnights((n) => n + 1),
      Math.max(0, nextJakartaMidnight(today) - clock()),
    );
    return () => clearTimeout(timer);
  }, [today, clock]);
  return today;
}
