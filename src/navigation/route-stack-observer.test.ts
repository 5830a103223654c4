/*
 * Feeds whole route lists to a `RouteStackObserver` and checks when its callback runs and what its
 * getters answer. Most cases give a before list and then an after list, because calls come from
 * the difference between two successive lists. Routes are compared by key, so a shared constant
 * stands for the same screen in both.
 */
import { LOGIN_OTP_ROUTE, ROOT_GATE_ROUTE } from './root-routes';
import { RouteStackObserver, type StackRoute } from './route-stack-observer';

const gate: StackRoute = { key: 'gate', name: ROOT_GATE_ROUTE };
const otp: StackRoute = { key: 'otp', name: LOGIN_OTP_ROUTE };
const grup: StackRoute = { key: 'grup', name: '/grup' };
const darurat: StackRoute = { key: 'darurat', name: '/darurat' };

describe('RouteStackObserver', () => {
  it.each<[string, number, StackRoute[], StackRoute[]]>([
    ['opening a screen', 0, [gate], [gate, otp]],
    ['closing the code-entry screen', 1, [gate, otp], [gate]],
    ['removing every screen above the first', 2, [gate, otp, grup], [gate]],
    ['removing a screen under the top one', 1, [gate, otp, grup], [gate, grup]],
    ['replacing the top screen', 0, [gate, grup], [gate, darurat]],
    ['the first state of the stack', 0, [], [gate]],
  ])('%s calls back %p times', (_case, calls, before, after) => {
    const onRouteLeft = jest.fn();
    const observer = new RouteStackObserver(onRouteLeft);
    // This list is itself a change from the empty stack, but nothing can have left yet, so the
    // count comes from the second list alone.
    observer.didChangeRoutes(before);
    observer.didChangeRoutes(after);
    expect(onRouteLeft).toHaveBeenCalledTimes(calls);
    expect(observer.routes.map((route) => route.key)).toEqual(after.map((route) => route.key));
  });

  it('calls back only once the list shows the stack as it now is', () => {
    const seen: (string | undefined)[] = [];
    const observer: RouteStackObserver = new RouteStackObserver(() => seen.push(observer.topName));
    observer.didChangeRoutes([gate, otp, grup]);
    observer.didChangeRoutes([gate]);
    // Two screens left in one change, so the callback runs twice, and both times the gate is
    // already on top.
    expect(seen).toEqual([ROOT_GATE_ROUTE, ROOT_GATE_ROUTE]);
  });

  it('names no top route while empty and finds the code-entry screen anywhere on the stack', () => {
    const observer = new RouteStackObserver(() => undefined);
    expect(observer.topName).toBeUndefined();
    expect(observer.hasLoginRoute).toBe(false);
    observer.didChangeRoutes([gate, otp, grup]);
    expect(observer.topName).toBe('/grup');
    expect(observer.hasLoginRoute).toBe(true);
    observer.didChangeRoutes([gate, grup]);
    expect(observer.hasLoginRoute).toBe(false);
  });
});
