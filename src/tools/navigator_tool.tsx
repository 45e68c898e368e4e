import type { Animation, createAnimation as CreateAnimation } from '@ionic/core';
import { Component, createElement, Suspense, use } from 'react';
import type { ComponentType, ErrorInfo, ReactElement, ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import { OverlayStack } from '../platform/overlay_stack';
import { Toast } from '../platform/toast';
import './navigator_tool.css';

/** The part of Ionic's transition options a route animation reads. */
interface RouteTransitionOptions {
  direction?: string;
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SCALE_DURATION_MS = 300;

/** Ionic's animation maker, fetched with the first push that grows its page (see `ScaleRoute`). */
let createAnimation: typeof CreateAnimation | null = null;
let animationLoading: Promise<unknown> | null = null;

/** Fetches the animation code `ScaleRoute` builds with; a fetch that failed is asked for again. */
function loadScaleAnimation(): Promise<unknown> {
  animationLoading ??= import('@ionic/core/components').then(
    (module) => {
      createAnimation = module.createAnimation;
    },
    (error: unknown) => {
      animationLoading = null;
      throw error;
    },
  );
  return animationLoading;
}

/**
 * A route that grows its page from the centre of the screen (scale 0 → 1) and, when popped,
 * shrinks it back. Ionic reuses the builder a page was pushed with for its pop, so one builder
 * serves both directions. Its animation code comes with the first push that uses it, which waits
 * for it: the first screen does without.
 */
export const ScaleRoute = (_baseEl: HTMLElement, opts: RouteTransitionOptions): Animation => {
  const make = createAnimation;
  if (!make) throw new Error('ScaleRoute: its animation code has not arrived');
  const root = make().duration(SCALE_DURATION_MS).easing(FAST_OUT_SLOW_IN);
  const entering = make()
    .addElement(opts.enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (opts.direction === 'back') {
    if (opts.leavingEl) {
      root.addAnimation(
        make()
          .addElement(opts.leavingEl)
          .fill('both')
          .beforeStyles({ 'transform-origin': 'center center' })
          .fromTo('transform', 'scale(1)', 'scale(0)'),
      );
    }
  } else {
    entering
      .beforeStyles({ 'transform-origin': 'center center' })
      .fromTo('transform', 'scale(0)', 'scale(1)');
  }
  return root;
};

/** A page component that can fetch its code before it is shown. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A page whose code lives in its own chunk. `NavigatorTool.push` waits for the chunk before the
 * transition starts, so the page slides in drawn rather than blank. A chunk that fails to arrive
 * is asked for again the next time (the route's retry, or a later push).
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  // Once the code has arrived the page renders it directly: suspending on a settled promise that
  // React has not seen yet would still hold the content back for its reveal throttle.
  let loaded: ComponentType<P> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    failed = false;
    loading = load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  // Rendering keeps to the last attempt, failed or not: asking anew at every render would never
  // let the failure reach the route's boundary.
  const current = (): Promise<ComponentType<P>> => loading ?? start();
  const preload = (): Promise<ComponentType<P>> => (loading && !failed ? loading : start());
  const Page = (props: P): ReactElement => createElement(loaded ?? use(current()), props);
  return Object.assign(namedPage(name, Page), { preload });
}

/** Where a page type keeps the name it was given (minified builds shorten function names). */
const ROUTE_NAME: unique symbol = Symbol('routeName');
/** Where a page type keeps whether it is a passage (see `NamedPageOptions`). */
const PASSAGE: unique symbol = Symbol('passage');

export interface NamedPageOptions {
  /**
   * A screen that only hands the user on (the start-up screen): once a screen lies on top of it,
   * back never returns to it. The screen above it counts as the app's root for the back action.
   */
  passage?: boolean;
}

/**
 * Gives a page type its route name. Every screen that is pushed is made by this or by `lazyPage`;
 * pushing any other element is refused at once, so a screen cannot be left unnamed by mistake.
 */
export function namedPage<C extends object>(
  name: string,
  page: C,
  options: NamedPageOptions = {},
): C & { [ROUTE_NAME]: string } {
  return Object.assign(page, {
    displayName: name,
    [ROUTE_NAME]: name,
    [PASSAGE]: options.passage === true,
  });
}

function isPassage(page: ReactElement): boolean {
  const type = page.type as { [PASSAGE]?: unknown } | string | null;
  return (typeof type === 'object' || typeof type === 'function') && type?.[PASSAGE] === true;
}

/** The route name of a page: the name its type was given, in lower case. */
export function routeNameOf(page: ReactElement): string {
  const type = page.type as { [ROUTE_NAME]?: unknown } | string | null;
  const name =
    typeof type === 'object' || typeof type === 'function' ? type?.[ROUTE_NAME] : undefined;
  if (typeof name !== 'string' || !name) {
    throw new TypeError('NavigatorTool: a pushed page must be made with namedPage or lazyPage');
  }
  return name.toLowerCase();
}

interface RouteProps {
  page: ReactElement;
  name: string;
}

/** What the app keeps of each screen on the stack. */
interface StackEntry {
  passage: boolean;
}

interface RouteBoundaryState {
  failed: boolean;
}

/**
 * Keeps a page that cannot be drawn (its code did not arrive, or it threw) to its own route, with
 * a way to try again or to go back, instead of taking the whole app down.
 */
class RouteBoundary extends Component<
  { name: string; page: ReactElement; children: ReactNode },
  RouteBoundaryState
> {
  override state: RouteBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log(`NavigatorTool: ${this.props.name} could not be shown: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // On the root there is nowhere to go back to: a "返回" there would do nothing.
    const canGoBack = NavigatorTool.canPopScreen;
    return (
      <div className="vexo-route-failed" data-testid="route.failed">
        <div>页面加载失败</div>
        <div className="vexo-route-failed__buttons">
          <button
            type="button"
            className="vexo-route-failed__button"
            data-testid="route.failed.retry"
            onClick={() => {
              void preloadOf(this.props.page).then(() => this.setState({ failed: false }));
            }}
          >
            重试
          </button>
          {canGoBack && (
            <button
              type="button"
              className="vexo-route-failed__button"
              data-testid="route.failed.back"
              onClick={() => NavigatorTool.pop()}
            >
              返回
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** Wraps a pushed page: names its route in the DOM and shows nothing while its chunk loads. */
function RouteHost({ page, name }: RouteProps): ReactNode {
  return (
    <div className="vexo-route" data-route={name} style={{ display: 'contents' }}>
      <RouteBoundary name={name} page={page}>
        <Suspense fallback={null}>{page}</Suspense>
      </RouteBoundary>
    </div>
  );
}

/** Ionic's delegate calls this with the props given to `push`. */
const renderRoute = (props: RouteProps): ReactElement => <RouteHost {...props} />;

interface NavOptions {
  animated?: boolean;
  animationBuilder?: typeof ScaleRoute;
  direction?: 'forward' | 'back';
}

/** What NavigatorTool needs of Ionic's `ion-nav` element. */
export interface NavElement {
  push(component: unknown, props?: object, opts?: NavOptions): Promise<boolean>;
  pop(opts?: NavOptions): Promise<boolean>;
  setRoot(component: unknown, props?: object, opts?: NavOptions): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: NavOptions): Promise<boolean>;
}

let nav: NavElement | null = null;
/** Builds the app's first screen, for the start and for every restart. */
let rootPage: (() => ReactElement) | null = null;
let announceNav: () => void = () => undefined;
/** Settles once the root has handed over its nav; operations asked for earlier wait for it. */
const navReady = new Promise<void>((resolve) => {
  announceNav = resolve;
});
/** Screens on the stack as the app sees it, bottom first; Ionic catches up through the queue below. */
let stack: StackEntry[] = [{ passage: false }];
/** Operations on the nav, one after the other, each after the chunk of its page has arrived. */
let queue: Promise<unknown> = Promise.resolve();

class StackChanges extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

const stackChanges = new StackChanges();

function notify(): void {
  stackChanges.notify();
}

function preloadOf(page: ReactElement): Promise<unknown> {
  const type = page.type as { preload?: unknown };
  if (typeof type === 'function' || typeof type === 'object') {
    if (typeof type.preload === 'function') {
      return (type.preload as () => Promise<unknown>)().catch(() => undefined);
    }
  }
  return Promise.resolve();
}

/** Runs `run` on the nav after the operations before it, once `page`'s code and `also` are here. */
function enqueue(
  page: ReactElement | null,
  run: (target: NavElement) => Promise<unknown>,
  also: Promise<unknown> = Promise.resolve(),
): void {
  const ready = page ? preloadOf(page) : Promise.resolve();
  queue = queue
    .then(() => Promise.all([ready, navReady, also]))
    .then(() => {
      if (!nav) throw new Error('NavigatorTool: no navigation stack is mounted');
      return run(nav);
    })
    .catch((error: unknown) => {
      console.log('NavigatorTool: navigation failed: ' + String(error));
    });
}

/**
 * A toast belongs to the screen it was shown on: a new screen on top, or the one beneath coming
 * back, takes it away. A passage's toast stays, since it tells why the user was handed on (the
 * start-up screen's word on a refused session, read on the login screen).
 */
function leaveToasts(): void {
  if (stack[stack.length - 1]?.passage !== true) Toast.cancel();
}

function routeOf(page: ReactElement): RouteProps {
  return { page, name: routeNameOf(page) };
}

function entryOf(page: ReactElement): StackEntry {
  return { passage: isPassage(page) };
}

/** Every screen change of the app goes through here. */
export const NavigatorTool = {
  /**
   * Pushes `page` on the stack; with `withAnim` it grows from the centre (`ScaleRoute`). The
   * start-up screens pass `animated: false`: they replace the splash screen at once.
   */
  push(page: ReactElement, opts?: { withAnim?: boolean; animated?: boolean }): void {
    const withAnim = opts?.withAnim ?? false;
    const route = routeOf(page);
    const scaled = opts?.animated !== false && withAnim;
    leaveToasts();
    stack = [...stack, entryOf(page)];
    notify();
    enqueue(
      page,
      (target) => {
        // Should the animation's code not have come, the page comes in the standard way.
        const navOptions: NavOptions | undefined =
          opts?.animated === false
            ? { animated: false }
            : scaled && createAnimation
              ? { animationBuilder: ScaleRoute }
              : undefined;
        return target.push(renderRoute, route, navOptions);
      },
      scaled ? loadScaleAnimation().catch(() => undefined) : undefined,
    );
  },

  /**
   * Pushes `page` and removes every screen beneath it, so that it is the only one. A toast on
   * screen stays: it tells why the app starts over (a session the server refused).
   */
  pushAndRemove(page: ReactElement): void {
    const route = routeOf(page);
    stack = [entryOf(page)];
    notify();
    enqueue(page, (target) =>
      target.setRoot(renderRoute, route, { animated: true, direction: 'forward' }),
    );
  },

  /** Replaces the whole stack with a newly built first screen of the app. */
  restart(): void {
    if (!rootPage) throw new Error('NavigatorTool: restart before the root was attached');
    NavigatorTool.pushAndRemove(rootPage());
  },

  /** Closes the top overlay when one is open, else pops the top screen. */
  pop(): void {
    if (OverlayStack.closeTop()) return;
    NavigatorTool.popScreen();
  },

  /**
   * Pops the top screen and answers true; answers false, popping nothing, on the root: the only
   * screen, or the screen right above a passage (which back never returns to).
   */
  popScreen(): boolean {
    if (!NavigatorTool.canPopScreen) return false;
    leaveToasts();
    stack = stack.slice(0, -1);
    notify();
    enqueue(null, (target) => target.pop());
    return true;
  },

  /**
   * Drops the passage beneath the root, so that the root is the only screen. For the browser's
   * back, which has already left the history entry of the screen above the passage when the
   * app hears of it: the app stays on that screen, which now owns the entry below.
   */
  dropPassage(): boolean {
    if (stack.length !== 2 || stack[0]?.passage !== true) return false;
    stack = stack.slice(1);
    notify();
    enqueue(null, (target) => target.removeIndex(0, 1, { animated: false }));
    return true;
  },

  /** Whether popping the top screen is possible: false on the root (see `popScreen`). */
  get canPopScreen(): boolean {
    const beneath = stack[stack.length - 2];
    return beneath !== undefined && !beneath.passage;
  },

  /** Number of screens on the stack. */
  get stackLength(): number {
    return stack.length;
  },

  /** Calls `listener` whenever the stack's length changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return stackChanges.subscribe(listener);
  },

  /**
   * Called by the root with its `ion-nav` and the builder of the first screen. The first screen is set through
   * the same queue as every later push, so that nothing can overtake it.
   */
  attach(element: NavElement | null, buildRoot?: () => ReactElement): void {
    // Ionic's wrapper hands its ref over again at every render: only a new element counts.
    if (element === null || element === nav) return;
    nav = element;
    announceNav();
    if (buildRoot) {
      rootPage = buildRoot;
      const page = buildRoot();
      const route = routeOf(page);
      stack = [entryOf(page)];
      notify();
      enqueue(page, (target) => target.setRoot(renderRoute, route));
    }
  },
};
