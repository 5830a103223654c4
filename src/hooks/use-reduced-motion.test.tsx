/*
 * Checks how the animated widgets follow the platform's reduced-motion setting, by rendering them
 * rather than calling the hook. Each test fixes the setting with spies on AccessibilityInfo, then
 * spies on Animated, and only then renders, so that calls made while mounting are caught. The
 * latest change handler is kept in a module variable, through which a test can flip the setting
 * after the render.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Animated, Text, StyleSheet } from 'react-native';

import { NuvalokaIntro } from '../widgets/brand/NuvalokaIntro';
import { NuvalokaLoader } from '../widgets/brand/NuvalokaLoader';
import { Pulse } from '../widgets/Pulse';

// The first native-driven animation loads Animated's native helpers, slow on a cold transform cache.
jest.setTimeout(20000);

/**
 * Replaced at every subscription, so it reaches the handler registered last; before the first one,
 * calling it does nothing.
 */
let changeReduceMotion: (reduced: boolean) => void = () => undefined;
const removeListener = jest.fn();

function preferReducedMotion(reduced: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  const listen = (_event: string, handler: (value: boolean) => void) => {
    changeReduceMotion = handler;
    return { remove: removeListener };
  };
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation(listen as unknown as typeof AccessibilityInfo.addEventListener);
}

/**
 * The empty async act lets the mocked promise resolve and the state update it causes run. Without
 * it the setting would still be undefined, and a check that nothing was animated could pass too
 * early.
 */
async function renderSettled(element: ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

/**
 * An element is an immutable description, so one row can serve several tests; each render mounts a
 * new instance.
 */
const looping: [string, ReactElement][] = [
  [
    'Pulse',
    <Pulse key="pulse" period={700} lowestOpacity={0.4}>
      <Text>!</Text>
    </Pulse>,
  ],
  ['NuvalokaLoader', <NuvalokaLoader key="loader" size={28} caption="Memulihkan sesi" />],
];

afterEach(() => {
  jest.restoreAllMocks();
  // The mock is shared by the whole file, so calls left from one test could satisfy the removal
  // check of the next.
  removeListener.mockClear();
});

describe('reduced motion', () => {
  it.each(looping)('%s starts no loop while reduced motion is asked', async (_name, element) => {
    preferReducedMotion(true);
    const loop = jest.spyOn(Animated, 'loop');
    await renderSettled(element);
    expect(loop).not.toHaveBeenCalled();
  });

  it.each(looping)('%s loops otherwise and stops its loop when it goes', async (_n, element) => {
    preferReducedMotion(false);
    const loop = jest.spyOn(Animated, 'loop');
    const view = await renderSettled(element);
    expect(loop).toHaveBeenCalledTimes(1);
    // The spy on loop calls through, so its first result is the animation handed to the widget;
    // stop has to be watched on that object before the unmount.
    const stop = jest.spyOn(loop.mock.results[0]?.value as Animated.CompositeAnimation, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalled();
    expect(removeListener).toHaveBeenCalled();
  });

  it.each(looping)('%s resumes looping when reduced motion is turned off', async (_n, element) => {
    preferReducedMotion(true);
    const loop = jest.spyOn(Animated, 'loop');
    await renderSettled(element);
    // Plays the part of the platform's change event. No loop may start before it, so the count of
    // one belongs to this change.
    await act(async () => changeReduceMotion(false));
    expect(loop).toHaveBeenCalledTimes(1);
  });

  it('the intro shows its final frame at once instead of playing', async () => {
    preferReducedMotion(true);
    const timing = jest.spyOn(Animated, 'timing');
    await renderSettled(<NuvalokaIntro size={96} tone="reverse" />);
    expect(timing).not.toHaveBeenCalled();
    expect(centreOpacity()).toBe(1);
  });

  it('the intro plays once from its first frame, and a rebuild does not restart it', async () => {
    preferReducedMotion(false);
    const timing = jest.spyOn(Animated, 'timing');
    const view = await renderSettled(<NuvalokaIntro size={96} tone="reverse" />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 1600 });
    view.rerender(<NuvalokaIntro size={96} tone="color" />);
    await act(async () => {});
    // Still one call after the tone went from reverse to color: new props must not start the
    // animation again.
    expect(timing).toHaveBeenCalledTimes(1);
  });
});

/** Opacity of the layer that holds the gold centre piece. */
function centreOpacity(): unknown {
  let node = screen.getByTestId('nuvaloka-centre').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined;
    // Compared with undefined, so an opacity of 0 also ends the climb; the nearest ancestor that
    // sets one wins.
    if (style?.opacity !== undefined) return style.opacity;
    node = node.parent;
  }
  return undefined;
}
