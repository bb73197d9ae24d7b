import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { ApiBody, ApiCall } from '../core/api';
import { shownError, StateError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { settleWrite } from '../core/write-outcome';
import { showSnackBar, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { creationBaseline, findCreatedOrder } from './order-read-back';
import type { OrderRecord } from './order-record';
import { OrderSaveAttempt, SAVE_UNCONFIRMED_LOCK } from './order-save-attempt';
import type { OrderPointsMapProps } from './order-points-map';

/** What the two order editors are drawn with: their dialog, form body, map and closing lines. */

const OrderPointsMap = lazy(() => import('./order-points-map'));
const AMBER = '#FFC107';

/** The paper of an editor dialog: `maxWidth` wide, nearly the whole screen on a phone. */
export function editorPaper(maxWidth: number) {
  return {
    sx: {
      width: 'calc(100% - 24px)',
      maxWidth,
      m: '12px',
      maxHeight: 'calc(100% - 24px)',
      borderRadius: '24px',
      bgcolor: vantorColors.cardSurface,
      backgroundImage: 'none',
    },
  };
}

/** The scrolling form of an editor: its blocks keep their height, the form scrolls instead. */
export const EDITOR_FORM_BODY = {
  display: 'flex',
  flexDirection: 'column',
  gap: '14px',
  '& > *': { flexShrink: 0 },
} as const;

/** Two fields side by side where there is room, one above the other on a phone. */
export const FIELD_PAIR = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: '12px',
  '& > *': { flex: '1 1 220px' },
} as const;

/** The editors' map, loaded with its own chunk; a plain block of its height until then. */
export function EditorMap(props: OrderPointsMapProps & { mapKey: string }): ReactNode {
  const { mapKey, ...map } = props;
  return (
    <Suspense
      fallback={<Box sx={{ height: map.height, borderRadius: '16px', bgcolor: '#E7EBEF' }} />}
    >
      <OrderPointsMap key={mapKey} {...map} />
    </Suspense>
  );
}

/** The lines under an editor's form: the lock after an unconfirmed save, and the error. */
export function EditorOutcome(props: { locked: boolean; error: string | null }): ReactNode {
  return (
    <>
      {props.locked ? (
        <Typography sx={{ color: AMBER, fontSize: 14 }}>{SAVE_UNCONFIRMED_LOCK}</Typography>
      ) : null}
      {props.error !== null ? (
        <Typography role="alert" sx={{ color: 'error.main', whiteSpace: 'pre-line' }}>
          {props.error}
        </Typography>
      ) : null}
    </>
  );
}

/** The state of an editor's save: busy, locked after an unconfirmed save, and its error text. */
export interface EditorSave {
  readonly busy: boolean;
  readonly locked: boolean;
  readonly error: string | null;
  setBusy(busy: boolean): void;
  setError(error: string | null): void;
  /**
   * Sends the editor's one create request. On success it tells the orders
   * list, shows the answer's message and closes the editor; a lost answer is
   * settled by the orders list read back, and an order found there is a
   * success too. On failure it shows why with `retryHint` and keeps the
   * request for a retry (locked while its outcome is unknown).
   */
  send(build: (requestId: string) => ApiBody): Promise<void>;
}

/** The orders listed for a request's customer before its first send, per request id. */
interface Baseline {
  readonly requestId: unknown;
  /** Null when the list could not be read: a lost answer then stays unknown. */
  readonly ids: ReadonlySet<string> | null;
}

/** The save of an order editor that posts to `path` (see `EditorSave`). */
export function useEditorSave(options: {
  api: ApiCall;
  path: string;
  changed: () => unknown;
  retryHint: string;
  /** What the editor says of the order it created when the answer was lost and the list shows it. */
  createdText: (order: OrderRecord) => string;
}): EditorSave {
  const route = useRouteHandle();
  const mounted = useMounted();
  const [attempt] = useState(() => new OrderSaveAttempt());
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const baseline = useRef<Baseline | null>(null);
  const unsettled = useRef(false);

  const send = async (build: (requestId: string) => ApiBody) => {
    setBusy(true);
    setError(null);
    const release = route?.blockBack();
    const body = attempt.next(build);
    try {
      // The records carry no request id: a creation is told by an order that
      // carries what was sent and was not listed before its first send.
      let taken = baseline.current;
      if (taken === null || taken.requestId !== body.requestId) {
        let ids: ReadonlySet<string> | null = null;
        try {
          ids = await creationBaseline(options.api, body);
        } catch {
          ids = null;
        }
        taken = { requestId: body.requestId, ids };
        baseline.current = taken;
        unsettled.current = false;
        if (!mounted.current) return;
      }
      const before = taken.ids;
      const found: { order: OrderRecord | null } = { order: null };
      const outcome = await settleWrite({
        send: () => options.api('POST', options.path, body),
        readBack: async () => {
          if (before === null) throw new StateError('Sin lista previa de pedidos.');
          found.order = await findCreatedOrder(options.api, body, before);
          return found.order !== null;
        },
        unsettled: unsettled.current && before !== null,
      });
      unsettled.current = !outcome.applied && !outcome.settled;
      if (outcome.applied) {
        if (!mounted.current) return;
        void options.changed();
        const message =
          outcome.answer !== null
            ? outcome.answer.message
            : found.order !== null
              ? options.createdText(found.order)
              : null;
        if (typeof message === 'string' && message !== '') showSnackBar(message);
        release?.();
        route?.close();
        return;
      }
      attempt.failed(body, outcome.error);
      if (mounted.current) {
        setLocked(attempt.locked);
        setError(`${shownError(outcome.error)}\n${options.retryHint}`);
      }
    } finally {
      release?.();
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, locked, error, setBusy, setError, send };
}
