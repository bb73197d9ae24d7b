import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Dialog, Snackbar, type DialogProps } from '@mui/material';
import { systemBack } from '../device/system-back';
import { PartBoundary } from './part-boundary';

/**
 * The one navigator: the root screen (start-up gate, sign-in or dashboard) and
 * the stack of pages and dialogs above it. Dialogs and pages are async
 * functions that resolve with their result (undefined when dismissed).
 */

type Kind = 'page' | 'dialog';

interface Entry {
  readonly id: number;
  readonly kind: Kind;
  readonly build: (handle: RouteHandle<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly resolve: (value: unknown) => void;
  backBlocks: number;
}

/** What a page or dialog gets to close itself and to guard the back action. */
export interface RouteHandle<T> {
  readonly id: number;
  readonly kind: Kind;
  /** Closes this route with a result (undefined when none). Closing twice does nothing. */
  close(result?: T): void;
  /** While a request runs: the back action and outside taps cannot close this route. */
  blockBack(): () => void;
}

interface State {
  readonly entries: readonly Entry[];
  readonly root: ReactNode;
  readonly rootKey: number;
}

let state: State = { entries: [], root: null, rootKey: 0 };
const listeners = new Set<() => void>();
let nextId = 1;

function setState(next: State): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function handleFor<T>(entry: Entry): RouteHandle<T> {
  return {
    id: entry.id,
    kind: entry.kind,
    close: (result?: T) => closeEntry(entry.id, result),
    blockBack: () => {
      entry.backBlocks += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        entry.backBlocks -= 1;
      };
    },
  };
}

function closeEntry(id: number, result: unknown): void {
  const entry = state.entries.find((e) => e.id === id);
  if (!entry) return;
  setState({ ...state, entries: state.entries.filter((e) => e.id !== id) });
  entry.resolve(result);
}

function open<T>(
  kind: Kind,
  build: (handle: RouteHandle<T>) => ReactNode,
  dismissible: boolean,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = {
      id: nextId++,
      kind,
      build: build as (handle: RouteHandle<unknown>) => ReactNode,
      dismissible,
      resolve: resolve as (value: unknown) => void,
      backBlocks: 0,
    };
    setState({ ...state, entries: [...state.entries, entry] });
  });
}

/** Pushes a full page above the dashboard; resolves with the page's result. */
export function pushPage<T = void>(
  build: (handle: RouteHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return open('page', build, false);
}

/**
 * Shows a dialog; resolves with its result. `dismissible` false: a tap
 * outside does not close it (the back action still does unless blocked).
 */
export function showDialog<T = void>(
  build: (handle: RouteHandle<T>) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return open('dialog', build, options.dismissible ?? true);
}

/** Closes every page and dialog above the dashboard. */
export function popToDashboard(): void {
  const closing = state.entries;
  if (closing.length === 0) return;
  setState({ ...state, entries: [] });
  for (const entry of [...closing].reverse()) entry.resolve(undefined);
}

/** Replaces the root screen and every route above it (sign-in after sign-out, dashboard after sign-in). */
export function replaceRoot(root: ReactNode): void {
  const closing = state.entries;
  setState({ entries: [], root, rootKey: state.rootKey + 1 });
  for (const entry of [...closing].reverse()) entry.resolve(undefined);
}

/** Number of pages and dialogs above the dashboard. */
export function routeCount(): number {
  return state.entries.length;
}

/**
 * The back action (the Android back button, the browser's Back): closes the
 * top route unless a request running on it blocks the back action. Returns
 * whether something was closed.
 */
export function navigatorBack(): boolean {
  const top = state.entries[state.entries.length - 1];
  if (!top || top.backBlocks > 0) return false;
  closeEntry(top.id, undefined);
  return true;
}

/** Test support: empties the navigator. */
export function resetNavigator(): void {
  popToDashboard();
  setState({ entries: [], root: null, rootKey: state.rootKey + 1 });
  snackState = { queue: [], current: null };
  notifySnack();
}

const RouteContext = createContext<Entry | null>(null);

/** The route that hosts the calling component, or null on the root screen. */
export function useRouteHandle<T = unknown>(): RouteHandle<T> | null {
  const entry = useContext(RouteContext);
  return useMemo(() => (entry ? handleFor<T>(entry) : null), [entry]);
}

/**
 * True while the calling component's page is the top page: on the root
 * screen, while nothing is pushed above it; inside a route, while that route
 * is the last one.
 */
export function useIsTopPage(): boolean {
  const entry = useContext(RouteContext);
  return useSyncExternalStore(subscribe, () => {
    const top = state.entries[state.entries.length - 1];
    return entry ? top?.id === entry.id : top === undefined;
  });
}

/** True while no page or dialog covers the root screen (the dashboard). */
export function useNothingCoversRoot(): boolean {
  return useSyncExternalStore(subscribe, () => state.entries.length === 0);
}

/** The non-hook form of `useNothingCoversRoot`. */
export function nothingCoversRoot(): boolean {
  return state.entries.length === 0;
}

/** Subscribes to every change of the route stack. */
export function subscribeRoutes(listener: () => void): () => void {
  return subscribe(listener);
}

/**
 * A dialog frame bound to its route: outside taps close it only when the
 * route is dismissible, and neither outside taps nor Escape close it while
 * the back action is blocked.
 */
export function RouteDialog(
  props: Omit<DialogProps, 'open' | 'onClose'> & { children: ReactNode },
): ReactNode {
  const entry = useContext(RouteContext);
  const onClose: DialogProps['onClose'] = (_event, reason) => {
    if (!entry || entry.backBlocks > 0) return;
    if (reason === 'backdropClick' && !entry.dismissible) return;
    closeEntry(entry.id, undefined);
  };
  return <Dialog open {...props} onClose={onClose} />;
}

interface SnackState {
  readonly queue: readonly { key: number; text: string }[];
  readonly current: { key: number; text: string } | null;
}
let snackState: SnackState = { queue: [], current: null };
const snackListeners = new Set<() => void>();
let snackKey = 1;
function notifySnack(): void {
  for (const listener of [...snackListeners]) listener();
}

/**
 * Shows a short message at the bottom of the screen. A newer message replaces
 * the one shown, so the administrator always reads the latest outcome.
 */
export function showSnackBar(text: string): void {
  snackState = { queue: [], current: { key: snackKey++, text } };
  notifySnack();
}

function nextSnack(): void {
  const [head, ...rest] = snackState.queue;
  snackState = { queue: rest, current: head ?? null };
  notifySnack();
}

function SnackHost(): ReactNode {
  const snack = useSyncExternalStore(
    (listener) => {
      snackListeners.add(listener);
      return () => snackListeners.delete(listener);
    },
    () => snackState,
  );
  const current = snack.current;
  return (
    <Snackbar
      key={current?.key}
      open={current !== null}
      message={current?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') nextSnack();
      }}
    />
  );
}

/**
 * Renders the root screen and every route above it. Pages cover the whole
 * screen; dialogs render themselves (usually through `RouteDialog`).
 */
export function NavigatorHost(props: { initialRoot: ReactNode }): ReactNode {
  const current = useSyncExternalStore(subscribe, () => state);
  const [initial] = useState(props.initialRoot);

  // The system's back closes the top page or dialog; only the root screen itself is left by it.
  useEffect(() => {
    const back = systemBack();
    const stopListening = back.subscribe(() => {
      if (!navigatorBack() && state.entries.length === 0) back.leave();
    });
    const follow = (): void => back.follow(state.entries.length);
    follow();
    const stopFollowing = subscribe(follow);
    return () => {
      stopFollowing();
      stopListening();
    };
  }, []);

  const root = current.root ?? initial;
  return (
    <>
      <div key={current.rootKey} style={{ height: '100%' }}>
        <PartBoundary kind="app">{root}</PartBoundary>
      </div>
      {current.entries.map((entry) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          {entry.kind === 'page' ? (
            <div
              role="presentation"
              data-route-page={entry.id}
              style={{
                position: 'fixed',
                inset: 0,
                zIndex: 1200,
                overflow: 'auto',
                background: 'var(--vantor-page-background, #09090A)',
              }}
            >
              <RouteBody entry={entry} />
            </div>
          ) : (
            <RouteBody entry={entry} />
          )}
        </RouteContext.Provider>
      ))}
      <SnackHost />
    </>
  );
}

/**
 * A page or dialog inside its own error boundary: one that fails to render
 * (its builder included) is replaced by a notice that retries or closes it,
 * and the routes below it, the dashboard with them, keep working.
 */
function RouteBody(props: { entry: Entry }): ReactNode {
  const { entry } = props;
  return (
    <PartBoundary kind={entry.kind} onClose={() => closeEntry(entry.id, undefined)}>
      <RouteContent entry={entry} />
    </PartBoundary>
  );
}

function RouteContent(props: { entry: Entry }): ReactNode {
  return props.entry.build(handleFor(props.entry));
}
