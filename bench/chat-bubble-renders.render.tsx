// Bubble renders per new message in the chat list, with 100 and 1,000 messages loaded: a
// count of renders, not a time. Run by chat-bubble-renders.bench.ts.
import { bubbleRendersPerNewMessage } from '../src/screens/grup/testing/bubble-renders';

jest.mock('../src/screens/grup/ChatBubble', () =>
  jest
    .requireActual<typeof import('../src/screens/grup/testing/counting-bubble')>(
      '../src/screens/grup/testing/counting-bubble',
    )
    .countingBubbleModule(jest.requireActual('../src/screens/grup/ChatBubble')),
);

it('counts bubble renders per new message', () => {
  const lines = [100, 1000].map(
    (loaded) =>
      `  ${String(loaded).padStart(5)} messages loaded: ${bubbleRendersPerNewMessage(loaded, 20)} bubble render(s) per new message`,
  );
  process.stdout.write(`Chat list, 20 messages arriving one by one:\n${lines.join('\n')}\n`);
});
