import { LOGIN_OTP_ROUTE } from './root-routes';

/** One screen on the root stack: its navigator key and its route name. */
export interface StackRoute {
  readonly key: string;
  readonly name: string;
}

/**
 * Follows the root stack, bottom first, for push routing: which screen is on top, whether the
 * sign-in flow is still open, and a callback whenever a screen leaves the stack (a pending push
 * may be waiting for exactly that). A screen arriving, or one replacing another, does not call.
 */
export class RouteStackObserver {
  private _routes: StackRoute[] = [];

  constructor(private readonly _onRouteLeft: () => void) {}

  get routes(): readonly StackRoute[] {
    return this._routes;
  }

  get topName(): string | undefined {
    return this._routes.at(-1)?.name;
  }

  get hasLoginRoute(): boolean {
    return this._routes.some((route) => route.name === LOGIN_OTP_ROUTE);
  }

  /**
   * Takes the navigator's new list of routes. The navigator reports whole states rather than
   * events, so the events are read from the difference: a new route at the position of one that
   * left took its place (as `navigation.replace` does) and does not call; every other route that
   * left was popped or removed, and calls once the list is up to date.
   */
  didChangeRoutes(next: readonly StackRoute[]): void {
    const before = this._routes;
    const nextKeys = new Set(next.map((route) => route.key));
    const beforeKeys = new Set(before.map((route) => route.key));
    const replaced = new Set<string>();
    next.forEach((route, index) => {
      const old = before[index];
      if (!beforeKeys.has(route.key) && old !== undefined && !nextKeys.has(old.key)) {
        replaced.add(old.key);
      }
    });
    const left = before.filter((route) => !nextKeys.has(route.key) && !replaced.has(route.key));
    this._routes = next.map(({ key, name }) => ({ key, name }));
    for (let i = 0; i < left.length; i += 1) this._onRouteLeft();
  }
}
