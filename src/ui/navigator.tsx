/*
 * Keeps a stack of pages, sheets and dialogs in a store outside React and draws it. A push adds an
 * entry and returns a promise that settles when that entry leaves the stack, with the popped value
 * if there is one. After a change the store publishes a fresh array, which the view maps to one
 * mounted component per entry, so covered pages keep their state. Hardware and browser back go
 * through `maybePop`, which asks the top entry's handlers first; Escape and barrier taps go
 * through `dismiss`.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageErrorBoundary } from './error_boundary';
import { useOverlayName } from './overlay_name';
import { SnackBarHost } from './snackbar';
import './insets.css';
import './navigator.css';

/**
 * The kind decides what stays visible: a page hides the entries below it, while a sheet or dialog
 * leaves the page beneath in sight.
 */
export type RouteKind = 'page' | 'sheet' | 'dialog';

/** What a page, sheet or dialog is known by on the stack. */
export interface RouteInfo {
  readonly name?: string;
  readonly args?: unknown;
  readonly kind: RouteKind;
}

export interface PushOptions {
  name?: string;
  args?: unknown;
  kind?: RouteKind;
  /** For sheets and dialogs: whether Escape and a tap outside close it. */
  dismissible?: boolean;
  /** Sheets: may take the whole height. */
  scrollControlled?: boolean;
  /** Sheets: no white panel, the content draws its own background. */
  transparent?: boolean;
  /** Pages: shown as a full-screen dialog page (slides up). */
  fullscreenDialog?: boolean;
  /** Sheets and dialogs without a heading of their own: what a screen reader names them. */
  label?: string;
}

/**
 * One object stands for a route from push to removal. The store and the hooks compare entries by
 * reference, so an entry must not be copied or replaced while it is on the stack.
 */
interface Entry extends RouteInfo {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly opts: PushOptions;
  readonly resolve: (value: unknown) => void;
  /**
   * Filled and emptied by `useBackHandler`, in order of registration.
   */
  readonly backHandlers: Array<() => boolean>;
  /**
   * The element that had the focus at the moment of the push; an overlay gives the focus back to
   * it.
   */
  returnFocus: Element | null;
}

/**
 * True means "keep this route and stop removing".
 */
export type RoutePredicate = (route: RouteInfo) => boolean;

/**
 * A push resolves with `undefined` when its route is removed by another call or popped without a
 * value, so callers must handle that case.
 */
export interface NavigatorApi {
  push<T = unknown>(build: () => ReactNode, opts?: PushOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(build: () => ReactNode, opts?: PushOptions, result?: unknown): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(build: () => ReactNode, predicate: RoutePredicate, opts?: PushOptions): Promise<T | undefined>;
  pop(value?: unknown): void;
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  /** Asks the top route to close (back button): its back handlers may refuse. Resolves true when handled. */
  maybePop(): Promise<boolean>;
  /** The routes from bottom to top. */
  routes(): RouteInfo[];
}

/** Predicate keeping routes up to the one with this name. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/** Predicate removing every route. */
export const removeAll: RoutePredicate = () => false;

export type RouteFactory = (name: string, args: unknown) => ReactNode;

/**
 * `entries` is changed in place and is what the methods read; `snapshot` is what React sees and
 * stays behind until `emit`. A method that changes the stack must therefore end in an `emit`, its
 * own or that of the `push` it calls.
 */
class NavigatorStore implements NavigatorApi {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly Entry[] = [];

  /**
   * A getter rather than the factory itself, so later pushes use the newest `onGenerateRoute`.
   */
  constructor(private readonly generate: () => RouteFactory) {}

  /**
   * Arrow fields, here and below, because both functions are passed unbound to
   * `useSyncExternalStore` and must keep their identity.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  private emit() {
    // The copy is what signals a change: React compares snapshots by identity, so the mutated
    // array itself would look unchanged. Between emits the same reference is returned.
    this.snapshot = [...this.entries];
    // Looping over a copy lets a listener unsubscribe while it is being called.
    for (const l of [...this.listeners]) l();
  }

  private make(build: () => ReactNode, opts: PushOptions, resolve: (v: unknown) => void): Entry {
    return {
      id: this.nextId++,
      name: opts.name,
      args: opts.args,
      kind: opts.kind ?? 'page',
      build,
      opts,
      resolve,
      backHandlers: [],
      returnFocus: typeof document !== 'undefined' ? document.activeElement : null,
    };
  }

  private namedBuilder(name: string, args: unknown): () => ReactNode {
    // The factory is picked when the route is pushed, but called only when its view mounts.
    const factory = this.generate();
    return () => factory(name, args);
  }

  /** Starts the stack; used once by the view. */
  init(initialRoute: string, initialArgs?: unknown) {
    // A stack that already has entries is left alone.
    if (this.entries.length) return;
    // Nobody awaits the first page, so its `resolve` does nothing.
    this.entries = [this.make(this.namedBuilder(initialRoute, initialArgs), { name: initialRoute, args: initialArgs }, () => undefined)];
    this.emit();
  }

  push<T>(build: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    // The executor runs at once: the entry is on the stack and listeners have been told before
    // `push` returns.
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.make(build, opts, resolve as (v: unknown) => void));
      this.emit();
    });
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.namedBuilder(name, args), { name, args });
  }

  pushReplacement<T>(build: () => ReactNode, opts: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    // No emit here: the push below publishes both changes together, so no render sees the stack
    // without its top. Unlike `pop`, this may remove the last entry; on an empty stack nothing is
    // resolved.
    const old = this.entries.pop();
    old?.resolve(result);
    return this.push<T>(build, opts);
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.namedBuilder(name, args), { name, args }, result);
  }

  pushAndRemoveUntil<T>(build: () => ReactNode, predicate: RoutePredicate, opts: PushOptions = {}): Promise<T | undefined> {
    // This can leave the stack empty for a moment; the push refills it before anything is
    // published.
    this.removeUntil(predicate);
    return this.push<T>(build, opts);
  }

  pushNamedAndRemoveUntil<T>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.namedBuilder(name, args), predicate, { name, args });
  }

  /**
   * Works from the top down and keeps the first route that matches. It may remove every entry and
   * does not emit, so the caller has to push or emit afterwards.
   */
  private removeUntil(predicate: RoutePredicate) {
    while (this.entries.length) {
      const top = this.entries[this.entries.length - 1]!;
      if (predicate(top)) break;
      this.entries.pop();
      top.resolve(undefined);
    }
  }

  pop(value?: unknown): void {
    // The last entry stays, so the view has something to draw.
    if (this.entries.length <= 1) return;
    const top = this.entries.pop()!;
    this.emit();
    top.resolve(value);
  }

  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    // The length test protects the bottom route even when nothing matches. For `/home`, `/x`, `/y`
    // and `withName('/home')`, `/y` and `/x` go and `/home` stays.
    while (this.entries.length > 1 && !predicate(this.entries[this.entries.length - 1]!)) {
      this.entries.pop()!.resolve(undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * There is no `await` inside, so the handlers and the pop run during the call itself; only the
   * answer arrives later.
   */
  async maybePop(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    // The handler registered last is asked first, and the first to return true stops the search.
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]!()) return true;
    }
    // Handlers are asked before this test, so even the last page can keep a back press for itself.
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Escape or a tap outside an overlay. */
  dismiss(entry: Entry) {
    // Only an explicit false blocks closing; left out, the overlay is dismissible.
    if (entry.opts.dismissible === false) return;
    // An overlay covered by another one is not closed.
    if (this.entries[this.entries.length - 1] === entry) this.pop();
  }

  routes(): RouteInfo[] {
    // Copies just the public fields, so callers get neither `resolve` nor the handlers, and
    // changing the result leaves the stack as it is.
    return this.entries.map(({ name, args, kind }) => ({ name, args, kind }));
  }

  isTop(entry: Entry): boolean {
    return this.entries[this.entries.length - 1] === entry;
  }
}

/** The application's navigator, for services that must open a screen by name. */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };

const NavigatorContext = createContext<NavigatorStore | null>(null);
const EntryContext = createContext<Entry | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  // The surrounding navigator wins; the global one serves callers drawn outside its tree.
  if (nav) return nav;
  if (navigatorKey.current) return navigatorKey.current;
  throw new Error('useNavigator outside a Navigator');
}

/** The route the calling view is drawn in. */
export function useRoute(): RouteInfo {
  const entry = useContext(EntryContext);
  return entry ?? { kind: 'page' };
}

/** True while the calling view's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  // Hooks cannot be called conditionally, so outside a `Navigator` the empty store below takes the
  // place of the real one.
  const entries = useSyncExternalStore(
    nav?.subscribe ?? noopSubscribe,
    nav?.getSnapshot ?? emptySnapshot,
    nav?.getSnapshot ?? emptySnapshot,
  );
  // A view drawn outside any route counts as current.
  return !entry || entries[entries.length - 1] === entry;
}

const noopSubscribe = () => () => undefined;
/**
 * One shared array: a new one per call would look like a change at each read.
 */
const emptyEntries: readonly Entry[] = [];
const emptySnapshot = () => emptyEntries;

/**
 * Intercepts the back button and browser back while the calling view's route
 * is on top. Return true to say the back press was handled (the route stays).
 */
export function useBackHandler(handler: () => boolean): void {
  const entry = useContext(EntryContext);
  // The registered function reads this ref, so a new closure on each render needs no new
  // registration and the handlers keep their order.
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    // A wrapper of its own per registration, so the cleanup removes exactly this one even if two
    // views pass the same handler.
    const fn = () => latest.current();
    entry.backHandlers.push(fn);
    return () => {
      const i = entry.backHandlers.indexOf(fn);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry]);
}

/** How the hardware back button reaches the navigator (Capacitor App on Android). */
export type BackButtonSource = (onBack: () => void) => () => void;

export interface NavigatorProps {
  initialRoute: string;
  initialArgs?: unknown;
  onGenerateRoute: RouteFactory;
  /** Hardware back button; when the stack cannot pop, `onExit` runs. */
  backButton?: BackButtonSource;
  onExit?: () => void;
  /** Keep browser history in step so the browser's back button pops (default true). */
  useHistory?: boolean;
}

export function Navigator({ initialRoute, initialArgs, onGenerateRoute, backButton, onExit, useHistory = true }: NavigatorProps) {
  const factory = useRef(onGenerateRoute);
  useEffect(() => {
    factory.current = onGenerateRoute;
  });
  // Created once per mounted `Navigator`; later changes of `initialRoute` or `initialArgs` have no
  // effect.
  const [store] = useState(() => {
    const s = new NavigatorStore(() => factory.current);
    s.init(initialRoute, initialArgs);
    return s;
  });
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useLayoutEffect(() => {
    navigatorKey.current = store;
    return () => {
      // Cleared only if it is still ours, since another `Navigator` may have taken the key
      // meanwhile.
      if (navigatorKey.current === store) navigatorKey.current = null;
    };
  }, [store]);

  // Hardware back button.
  const exit = useRef(onExit);
  useEffect(() => {
    exit.current = onExit;
  });
  useEffect(() => {
    if (!backButton) return;
    // The source returns its unsubscribe function, which becomes the effect's cleanup.
    return backButton(() => {
      void store.maybePop().then((handled) => {
        if (!handled) exit.current?.();
      });
    });
  }, [backButton, store]);

  // Browser back: one guard history entry stays above the app's own; a back
  // press consumes it, we pop the top route and put the guard back.
  useEffect(() => {
    if (!useHistory || typeof window === 'undefined') return;
    const guard = { sorvinGuard: true };
    window.history.pushState(guard, '');
    // The browser has already left the guard entry when this runs. A handled press, including one
    // a back handler kept, puts the guard back; otherwise the browser goes one step further back.
    const onPop = () => {
      void store.maybePop().then((handled) => {
        if (handled) window.history.pushState(guard, '');
        else window.history.back();
      });
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [store, useHistory]);

  // For page, page, sheet this is 1: entry 0 is hidden, while entry 1 stays visible under the
  // sheet but inert, as only entry 2 is the top.
  const topPage = findLastIndex(entries, (e) => e.kind === 'page');
  return (
    <NavigatorContext.Provider value={store}>
      <div className="zu-nav">
        {entries.map((entry, i) => (
          <EntryView key={entry.id} store={store} entry={entry} hidden={i < topPage} top={i === entries.length - 1} />
        ))}
      </div>
      <SnackBarHost />
    </NavigatorContext.Provider>
  );
}

function findLastIndex<T>(list: readonly T[], test: (t: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i]!)) return i;
  return -1;
}

/**
 * Leaving out `tabindex="-1"` keeps the overlay panel itself from counting as a tab stop.
 */
const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function EntryView({ store, entry, hidden, top }: { store: NavigatorStore; entry: Entry; hidden: boolean; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Built once at mount. Later renders pass React the same element, so a change of the stack does
  // not rebuild the content.
  const [content] = useState(() => entry.build());

  // Overlays take the focus and give it back where it was when they close.
  useEffect(() => {
    if (entry.kind === 'page') return;
    const root = ref.current;
    const panel = root?.querySelector<HTMLElement>('.zu-overlay-panel');
    const first = panel?.querySelector<HTMLElement>(FOCUSABLE);
    // Without a focusable child the panel takes the focus itself, which its `tabIndex` of -1
    // allows.
    (first ?? panel)?.focus();
    const previous = entry.returnFocus;
    return () => {
      // The element may have been removed while the overlay was open.
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [entry]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (!top || entry.kind === 'page') return;
    if (e.key === 'Escape') {
      // Keeps handlers further up from acting on the same key press.
      e.stopPropagation();
      store.dismiss(entry);
    } else if (e.key === 'Tab') {
      // Looked up on each Tab, because the content can change while the overlay is open.
      const items = [...(ref.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
      if (!items.length) {
        e.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      // Only the two ends are handled; between them the browser moves the focus. With `Non` and
      // `Oui`, Shift+Tab on `Non` goes to `Oui`.
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    }
  };

  useOverlayName(ref, entry.kind !== 'page', entry.opts.label);

  // Everything below the top ignores clicks and focus, even a page still visible under an overlay.
  const inertProps = top ? {} : { inert: true };
  const body = (
    <EntryContext.Provider value={entry}>
      {entry.kind === 'page' ? <PageErrorBoundary>{content}</PageErrorBoundary> : content}
    </EntryContext.Provider>
  );

  if (entry.kind === 'page') {
    return (
      <div
        ref={ref}
        className={`zu-page${entry.opts.fullscreenDialog ? ' zu-page-dialog' : ''}`}
        style={hidden ? { visibility: 'hidden' } : undefined}
        aria-hidden={top ? undefined : true}
        {...inertProps}
      >
        {body}
      </div>
    );
  }

  const isSheet = entry.kind === 'sheet';
  return (
    <div ref={ref} className="zu-overlay" onKeyDown={onKeyDown} {...inertProps} aria-hidden={top ? undefined : true}>
      <div className="zu-barrier" data-testid="zu-barrier" onClick={() => store.dismiss(entry)} />
      <div
        className={
          isSheet
            ? `zu-overlay-panel zu-sheet${entry.opts.scrollControlled ? ' zu-sheet-full' : ''}${entry.opts.transparent ? ' zu-sheet-transparent' : ''}`
            : 'zu-overlay-panel zu-dialog'
        }
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
      >
        {body}
      </div>
    </div>
  );
}
