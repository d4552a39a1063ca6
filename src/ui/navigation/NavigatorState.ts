import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { type Route, type RouteSettings } from './Route';

export type RouteFactory = (settings: RouteSettings) => Route;
export type RoutePredicate = (route: Route) => boolean;

export interface StackEntry {
  route: Route;
  /** Leaving routes stay drawn for their exit transition. */
  leaving: boolean;
}

/** Routes whose name is `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/**
 * A stack of routes. Pages below the top stay mounted so that their state survives; popped pages stay drawn
 * for their exit transition, then go.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route[] = [];
  private leavingRoutes: Route[] = [];

  constructor(
    private readonly onGenerateRoute: RouteFactory,
    initialRoutes: Route[] = [],
  ) {
    super();
    this.stack = [...initialRoutes];
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** What to draw: the stack plus routes finishing their exit. */
  get entries(): readonly StackEntry[] {
    return [
      ...this.stack.map((route) => ({ route, leaving: false })),
      ...this.leavingRoutes.map((route) => ({ route, leaving: true })),
    ];
  }

  get topRoute(): Route | undefined {
    return this.stack.at(-1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.stack.push(route as Route);
    this.notifyListeners();
    return route.done;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.onGenerateRoute({ name, arguments: args }) as Route<T>);
  }

  /** Pushes `route` and removes every route below it until `keep` says stop (none when it never does). */
  pushAndRemoveUntil<T>(route: Route<T>, keep: RoutePredicate = () => false): Promise<T | undefined> {
    let index = this.stack.length - 1;
    while (index >= 0 && !keep(this.stack[index])) index--;
    const removed = this.stack.splice(index + 1);
    this.stack.push(route as Route);
    for (const old of removed) old.complete(undefined);
    this.notifyListeners();
    return route.done;
  }

  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    this.stack.push(route as Route);
    if (old) this.leave(old, result);
    this.notifyListeners();
    return route.done;
  }

  /** Pops the top route; the last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.leave(route, result);
    this.notifyListeners();
    return true;
  }

  /** Pops when it can; true when a route was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    return this.pop(result);
  }

  popUntil(keep: RoutePredicate | string): void {
    const predicate = typeof keep === 'string' ? withName(keep) : keep;
    let changed = false;
    while (this.canPop() && !predicate(this.topRoute!)) {
      this.leave(this.stack.pop()!, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes one route wherever it is (a dialog closing itself). */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const index = this.stack.indexOf(route as Route);
    if (index < 0) return false;
    this.stack.splice(index, 1);
    this.leave(route as Route, result);
    this.notifyListeners();
    return true;
  }

  contains<T>(route: Route<T>): boolean {
    return this.stack.includes(route as Route);
  }

  private leave(route: Route, result: unknown): void {
    route.complete(result);
    if (route.transition === 'none' || route.transitionMs <= 0) return;
    this.leavingRoutes.push(route);
    setTimeout(() => {
      this.leavingRoutes = this.leavingRoutes.filter((r) => r !== route);
      this.notifyListeners();
    }, route.transitionMs);
  }
}

/** Identifies a navigator so code elsewhere can reach its state. */
export class NavigatorKey {
  currentState: NavigatorState | undefined;
  constructor(readonly debugLabel: string) {}

  /** Points the key at a mounted navigator's state; gives the undo, which leaves a later state in place. */
  attach(state: NavigatorState): () => void {
    this.currentState = state;
    return () => {
      if (this.currentState === state) this.currentState = undefined;
    };
  }
}
