import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { ApiBody, ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { vantorColors } from '../core/formatting';
import { showSnackBar, useRouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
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
   * list, shows the answer's message and closes the editor; on failure it
   * shows why with `retryHint` and keeps the request for a retry (locked
   * while its outcome is unknown).
   */
  send(build: (requestId: string) => ApiBody): Promise<void>;
}

/** The save of an order editor that posts to `path` (see `EditorSave`). */
export function useEditorSave(options: {
  api: ApiCall;
  path: string;
  changed: () => unknown;
  retryHint: string;
}): EditorSave {
  const route = useRouteHandle();
  const mounted = useMounted();
  const [attempt] = useState(() => new OrderSaveAttempt());
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async (build: (requestId: string) => ApiBody) => {
    setBusy(true);
    setError(null);
    const release = route?.blockBack();
    const body = attempt.next(build);
    try {
      const answer = await options.api('POST', options.path, body);
      if (!mounted.current) return;
      void options.changed();
      if (typeof answer.message === 'string' && answer.message !== '') showSnackBar(answer.message);
      release?.();
      route?.close();
    } catch (failure) {
      attempt.failed(body, failure);
      if (mounted.current) {
        setLocked(attempt.locked);
        setError(`${shownError(failure)}\n${options.retryHint}`);
      }
    } finally {
      release?.();
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, locked, error, setBusy, setError, send };
}
