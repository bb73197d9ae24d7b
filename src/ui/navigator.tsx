import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Snackbar,
  Typography,
  type DialogProps,
} from '@mui/material';
import { vantorTr } from '../core/translation';
import { systemBack } from '../device/system-back';
import { PartBoundary } from './part-boundary';
import { useVantorLocale } from './vantor-locale';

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
  /** Parts of the route that hold typed data a back action would discard. */
  typedData: number;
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
      typedData: 0,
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
 * top route unless a request running on it blocks the back action; a route
 * that holds typed data is closed only once the administrator confirms that
 * it may be discarded. Returns whether the back action was answered.
 */
export function navigatorBack(): boolean {
  const top = state.entries[state.entries.length - 1];
  if (!top || top.backBlocks > 0) return false;
  leave(top);
  return true;
}

/** Closes a route left by a back action, asking first when it holds typed data. */
function leave(entry: Entry): void {
  if (entry.typedData === 0) {
    closeEntry(entry.id, undefined);
    return;
  }
  void showDialog<boolean>((handle) => (
    <DiscardQuestion answer={(yes) => handle.close(yes)} />
  )).then((discard) => {
    if (discard === true) closeEntry(entry.id, undefined);
  });
}

/** The question a back action asks before it discards typed data. */
const DISCARD_TITLE = '¿Descartar lo escrito?';
const DISCARD_TEXT = 'Si sales ahora, se perderán los datos escritos en este formulario.';
const DISCARD_KEEP = 'SEGUIR EDITANDO';
const DISCARD_CONFIRM = 'DESCARTAR';

function DiscardQuestion(props: { answer: (discard: boolean) => void }): ReactNode {
  const locale = useVantorLocale();
  const titleId = useId();
  return (
    <RouteDialog aria-labelledby={titleId} maxWidth="xs">
      <DialogTitle id={titleId}>{vantorTr(DISCARD_TITLE, locale)}</DialogTitle>
      <DialogContent>
        <Typography>{vantorTr(DISCARD_TEXT, locale)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.answer(false)}>{vantorTr(DISCARD_KEEP, locale)}</Button>
        <Button variant="contained" onClick={() => props.answer(true)}>
          {vantorTr(DISCARD_CONFIRM, locale)}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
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
 * Tells the navigator that the calling form holds typed data while `holds`
 * is true: a back action (the system's back, the browser's Back, Escape)
 * then asks before it closes the form's route; an untouched form closes at
 * once. Outside a route it does nothing.
 */
export function useDiscardGuard(holds: boolean): void {
  const entry = useContext(RouteContext);
  useEffect(() => {
    if (entry === null || !holds) return;
    entry.typedData += 1;
    return () => {
      entry.typedData -= 1;
    };
  }, [entry, holds]);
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

/**
 * True while no page is pushed above the calling component's page: dialogs
 * above it leave it shown (it stays visible behind them), a page hides it.
 */
export function useNoPageAbove(): boolean {
  const entry = useContext(RouteContext);
  return useSyncExternalStore(subscribe, () => {
    const entries = state.entries;
    const own = entry ? entries.findIndex((e) => e.id === entry.id) : -1;
    for (let i = own + 1; i < entries.length; i += 1) {
      if (entries[i]!.kind === 'page') return false;
    }
    return true;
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
 * route is dismissible, neither outside taps nor Escape close it while the
 * back action is blocked, and both ask first when it holds typed data.
 */
export function RouteDialog(
  props: Omit<DialogProps, 'open' | 'onClose'> & { children: ReactNode },
): ReactNode {
  const entry = useContext(RouteContext);
  const onClose: DialogProps['onClose'] = (_event, reason) => {
    if (!entry || entry.backBlocks > 0) return;
    if (reason === 'backdropClick' && !entry.dismissible) return;
    leave(entry);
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

/**
 * Takes `text` away when it is the message shown: a failure that a later
 * attempt of the same write has settled no longer stands.
 */
export function withdrawSnackBar(text: string): void {
  if (snackState.current?.text !== text) return;
  snackState = { queue: [], current: null };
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

let laneElement: HTMLElement | null = null;
const laneListeners = new Set<() => void>();
function setLaneElement(element: HTMLElement | null): void {
  if (element === laneElement) return;
  laneElement = element;
  for (const listener of [...laneListeners]) listener();
}
function subscribeLane(listener: () => void): () => void {
  laneListeners.add(listener);
  return () => laneListeners.delete(listener);
}

/**
 * Shows its children in the lane at the top of the screen, above the root
 * screen and every page: the lane takes its own height and moves them down,
 * so what it shows never covers a screen's header or controls. Dialogs and
 * sheets cover it as they cover everything else. Nothing without a host.
 */
export function TopLane(props: { children: ReactNode }): ReactNode {
  const lane = useSyncExternalStore(
    subscribeLane,
    () => laneElement,
    () => null,
  );
  return lane === null ? null : createPortal(props.children, lane);
}

/**
 * Renders the top lane, and under it the root screen and every route above
 * it. Pages cover the whole screen below the lane; dialogs render themselves
 * (usually through `RouteDialog`).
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
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div ref={setLaneElement} data-testid="top-lane" style={{ flexShrink: 0 }} />
      <div
        data-testid="route-stage"
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
      >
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
                  position: 'absolute',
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
      </div>
      <SnackHost />
    </div>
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
