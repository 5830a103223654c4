/*
 * Checks when a tapped push opens its screen, using a small in-memory state, a route record and a
 * router whose frames run only on demand. A test sets a pending target, calls the routing, then
 * runs the collected frames and looks at which routes were opened and whether the target is still
 * pending. Changing a flag before the call or between the call and the frame separates the two
 * readiness checks. The last group covers the takeover's respond action, which needs no frame.
 */
import type { PushTarget } from '../push/push-message';
import type { AppState } from './app-state';
import {
  PushRoutes,
  respondFromTakeover,
  routePendingPush,
  type PushRoute,
  type PushRoutingState,
} from './push-routing';

// The application state is what the root hands in.
const appStateFits: AppState extends PushRoutingState ? true : never = true;

class RoutingState implements PushRoutingState {
  signedIn = true;
  emergencyTakeoverVisible = false;
  readonly emergency: { pendingPushTarget: PushTarget | undefined } = {
    pendingPushTarget: undefined,
  };
  responses = 0;

  /**
   * The setter lets a test place a target, while the routing code sees the property as read-only.
   */
  get pendingPushTarget(): PushTarget | undefined {
    return this.emergency.pendingPushTarget;
  }

  set pendingPushTarget(target: PushTarget | undefined) {
    this.emergency.pendingPushTarget = target;
  }

  takePendingPushTarget(): PushTarget | undefined {
    // Signed out, the target is left in place, so a call made too early does not lose it.
    if (!this.signedIn) return undefined;
    // Read and cleared in one synchronous call, so a second taker gets undefined.
    const target = this.emergency.pendingPushTarget;
    this.emergency.pendingPushTarget = undefined;
    return target;
  }

  async respondEmergency(): Promise<string | undefined> {
    this.responses += 1;
    return undefined;
  }
}

/**
 * Builds fresh objects for one test. They stay mutable so that a test can change a flag after
 * routing was called but before `runFrames`.
 */
function setup(target: PushTarget | undefined, topName?: string) {
  const state = new RoutingState();
  state.pendingPushTarget = target;
  const routes = { topName, hasLoginRoute: false };
  const frames: (() => void)[] = [];
  const opened: PushRoute[] = [];
  const router = {
    afterNextFrame: (callback: () => void) => frames.push(callback),
    mounted: true,
    hasNavigator: true,
    navigate: (route: PushRoute) => opened.push(route),
  };
  const runFrames = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame scheduled by one of them
    // waits for the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
  };
  return { state, routes, router, frames, opened, runFrames };
}

describe('routing a pending push', () => {
  it('takes the application state as it is', () => {
    expect(appStateFits).toBe(true);
  });

  it.each([
    ['emergency', '/', ['/darurat']],
    ['emergency', '/darurat', []],
    ['groupChat', '/', ['/grup']],
    ['groupChat', '/grup', []],
    ['notifications', '/grup', ['/notifikasi']],
    ['notifications', '/notifikasi', []],
  ] as const)('%s over %s opens %j', (target, top, expected) => {
    const t = setup(target, top);
    routePendingPush(t.state, t.routes, t.router);
    // Nothing may open during the call itself; navigation belongs to the frame.
    expect(t.opened).toEqual([]);
    t.runFrames();
    expect(t.opened).toEqual(expected);
    // The target is used up even when its screen is already on top. 'groupChat' over '/grup' opens
    // nothing, yet leaves no target to open later.
    expect(t.state.pendingPushTarget).toBeUndefined();
  });

  it('opens nothing for an emergency while the takeover shows it', () => {
    const t = setup('emergency', '/');
    t.state.emergencyTakeoverVisible = true;
    routePendingPush(t.state, t.routes, t.router);
    t.runFrames();
    expect(t.opened).toEqual([]);
  });

  it.each([
    ['signed out', (t: ReturnType<typeof setup>) => (t.state.signedIn = false)],
    [
      'the code-entry screen open',
      (t: ReturnType<typeof setup>) => (t.routes.hasLoginRoute = true),
    ],
  ])('waits while %s, keeping the target', (_case, block) => {
    const t = setup('emergency', '/');
    block(t);
    routePendingPush(t.state, t.routes, t.router);
    // Readiness is checked before a frame is asked for, so a blocked call schedules nothing and a
    // later call can still route the target.
    expect(t.frames).toHaveLength(0);
    expect(t.state.pendingPushTarget).toBe('emergency');
  });

  it.each([
    ['the root has gone', { mounted: false }],
    ['there is no navigator yet', { hasNavigator: false }],
  ])('drops the frame when %s, keeping the target', (_case, router) => {
    const t = setup('groupChat', '/');
    // These flags are read only inside the frame, and before the target is taken. The frame is
    // therefore scheduled as usual and returns early without using the target up.
    Object.assign(t.router, router);
    routePendingPush(t.state, t.routes, t.router);
    t.runFrames();
    expect(t.opened).toEqual([]);
    expect(t.state.pendingPushTarget).toBe('groupChat');
  });

  it('re-checks readiness when the frame comes', () => {
    const t = setup('emergency', '/');
    routePendingPush(t.state, t.routes, t.router);
    // The call passed with no login route; it appears before the frame runs, so only the second
    // check can stop the navigation.
    t.routes.hasLoginRoute = true;
    t.runFrames();
    expect(t.opened).toEqual([]);
    expect(t.state.pendingPushTarget).toBe('emergency');
  });

  it('opens one screen when several notifications schedule frames', () => {
    const t = setup('notifications', '/');
    routePendingPush(t.state, t.routes, t.router);
    // The target is still pending here, so two frames are scheduled. The first takes
    // 'notifications' and navigates; the second takes undefined and opens nothing.
    routePendingPush(t.state, t.routes, t.router);
    t.runFrames();
    expect(t.opened).toEqual(['/notifikasi']);
  });

  it('does nothing without a pending target', () => {
    const t = setup(undefined, '/');
    routePendingPush(t.state, t.routes, t.router);
    expect(t.frames).toHaveLength(0);
  });
});

describe('responding from the takeover', () => {
  it.each([
    ['/', [PushRoutes.emergency]],
    ['/darurat', []],
  ])('over %s responds and opens %j', (top, expected) => {
    const t = setup(undefined, top);
    respondFromTakeover(t.state, t.routes, (route) => t.opened.push(route));
    // The response is not awaited, but an async method runs synchronously up to its first await,
    // so the count is already 1.
    expect(t.state.responses).toBe(1);
    expect(t.opened).toEqual(expected);
  });
});
