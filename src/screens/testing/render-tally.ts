/** What a fiber of React's tree holds that the tally reads. */
interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly return: Fiber | null;
  readonly alternate: Fiber | null;
  readonly stateNode: unknown;
}

// React's fiber tags of the components that run code when they draw, and its flag of a fiber
// that drew in the render just committed.
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const HOST_ROOT = 3;
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } };
  return type.displayName ?? type.name ?? type.render?.name ?? 'Anonymous';
}

function isComponent(fiber: Fiber): boolean {
  return (
    fiber.tag === FUNCTION ||
    fiber.tag === CLASS ||
    fiber.tag === FORWARD_REF ||
    fiber.tag === SIMPLE_MEMO
  );
}

/**
 * Counts, by component name, the components React drew in each commit, the way React's own
 * developer tools tell them apart: a subtree whose children were not touched is skipped, a new
 * fiber was mounted, and a kept one drew only when React marked it as having done work.
 */
export class RenderTally {
  commits = 0;
  private readonly _renders = new Map<string, number>();
  private readonly _redraws = new Map<string, number>();
  private _root: { current: Fiber } | undefined;

  /** Starts reading the tree that `instance` (a test renderer's root instance) belongs to. */
  attach(instance: unknown): void {
    let fiber = (instance as { _fiber: Fiber })._fiber;
    while (fiber.return !== null) fiber = fiber.return;
    if (fiber.tag !== HOST_ROOT) throw new Error('not a React root');
    this._root = fiber.stateNode as { current: Fiber };
  }

  /** For a `Profiler`'s `onRender` around the whole tree: tallies the commit just made. */
  readonly onCommit = (): void => {
    if (this._root === undefined) return;
    this.commits += 1;
    const current = this._root.current;
    this._walkChildren(current, current.alternate);
  };

  clear(): void {
    this.commits = 0;
    this._renders.clear();
    this._redraws.clear();
  }

  /** The renders of one component since the last `clear`, first drawings included. */
  of(name: string): number {
    return this._renders.get(name) ?? 0;
  }

  /** The renders of one component that drew again what it had drawn before. */
  redrawsOf(name: string): number {
    return this._redraws.get(name) ?? 0;
  }

  /** Every component's renders since the last `clear`. */
  get total(): number {
    let total = 0;
    for (const count of this._renders.values()) total += count;
    return total;
  }

  /** The renders of each component that drew, by name. */
  snapshot(): Record<string, number> {
    return Object.fromEntries([...this._renders].sort(([a], [b]) => a.localeCompare(b)));
  }

  private _count(fiber: Fiber, redraw: boolean): void {
    if (!isComponent(fiber)) return;
    const name = nameOf(fiber);
    this._renders.set(name, (this._renders.get(name) ?? 0) + 1);
    if (redraw) this._redraws.set(name, (this._redraws.get(name) ?? 0) + 1);
  }

  private _walkChildren(next: Fiber, previous: Fiber | null): void {
    if (previous !== null && next.child === previous.child) return;
    for (let child = next.child; child !== null; child = child.sibling) {
      if (child.alternate === null) this._mounted(child);
      else this._updated(child, child.alternate);
    }
  }

  private _mounted(fiber: Fiber): void {
    this._count(fiber, false);
    for (let child = fiber.child; child !== null; child = child.sibling) this._mounted(child);
  }

  private _updated(next: Fiber, previous: Fiber): void {
    if ((next.flags & PERFORMED_WORK) !== 0) this._count(next, true);
    this._walkChildren(next, previous);
  }
}
