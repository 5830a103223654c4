import type { PushTarget } from '../push/push-message';

/** The screens a tapped push can open, by route name. */
export const PushRoutes = {
  emergency: '/darurat',
  groupChat: '/grup',
  notifications: '/notifikasi',
} as const satisfies Record<PushTarget, string>;

export type PushRoute = (typeof PushRoutes)[PushTarget];

/** What routing reads and takes from the application state. */
export interface PushRoutingState {
  readonly signedIn: boolean;
  readonly emergencyTakeoverVisible: boolean;
  readonly pendingPushTarget: PushTarget | undefined;
  takePendingPushTarget(): PushTarget | undefined;
  respondEmergency(): Promise<string | undefined>;
}

/** The root stack as the observer sees it. */
export interface RouteObserver {
  readonly topName: string | undefined;
  readonly hasLoginRoute: boolean;
}

/** What the root offers routing: a frame callback, its own liveness and the navigator. */
export interface PushRouter {
  /** Runs the callback after the next frame (and asks for one). */
  afterNextFrame(callback: () => void): void;
  readonly mounted: boolean;
  /** Whether the screen stack exists yet. */
  readonly hasNavigator: boolean;
  navigate(route: PushRoute): void;
}

/** Signed in, and the sign-in flow no longer on the stack. */
export function readyForPushRoute(state: PushRoutingState, routes: RouteObserver): boolean {
  return state.signedIn && !routes.hasLoginRoute;
}

/** The route a target opens, or none when what it would show is already in front. */
export function routeForTarget(
  target: PushTarget | undefined,
  state: PushRoutingState,
  routes: RouteObserver,
): PushRoute | undefined {
  if (target === undefined) return undefined;
  // The takeover already shows the alert.
  if (target === 'emergency' && state.emergencyTakeoverVisible) return undefined;
  const route = PushRoutes[target];
  return routes.topName === route ? undefined : route;
}

/**
 * Opens the screen of a tapped push once the app can show it. Runs whenever the state notifies
 * and whenever a screen leaves the stack; the target is taken only when the frame comes, so a
 * sign-in flow that is still closing keeps it waiting.
 */
export function routePendingPush(
  state: PushRoutingState,
  routes: RouteObserver,
  router: PushRouter,
): void {
  if (state.pendingPushTarget === undefined || !readyForPushRoute(state, routes)) return;
  router.afterNextFrame(() => {
    if (!router.hasNavigator || !router.mounted || !readyForPushRoute(state, routes)) return;
    const route = routeForTarget(state.takePendingPushTarget(), state, routes);
    if (route !== undefined) router.navigate(route);
  });
}

/** The takeover's respond action: the response goes out and the emergency screen opens. */
export function respondFromTakeover(
  state: PushRoutingState,
  routes: RouteObserver,
  navigate: (route: PushRoute) => void,
): void {
  void state.respondEmergency();
  if (routes.topName !== PushRoutes.emergency) navigate(PushRoutes.emergency);
}
