import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** How far a finger pulls down, in pixels, before letting go refreshes. */
export const PULL_DISTANCE = 72;

/** Inputs of `PullToRefresh`. */
export interface PullToRefreshProps {
  /** Runs when a pull is released far enough; its indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

function scrolledAway(target: EventTarget | null, container: HTMLElement): boolean {
  for (let node = target instanceof HTMLElement ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === container) break;
  }
  return false;
}

/**
 * The phone's pull-down refresh around a scrolling content: a pull that
 * starts with the content scrolled to its top and goes down far enough runs
 * `onRefresh` when released, whatever else is under way. Fills its parent.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const { onRefresh, children } = props;
  const container = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>): void => {
    const node = container.current;
    const touch = event.touches[0];
    start.current =
      node && touch && event.touches.length === 1 && !scrolledAway(event.target, node)
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>): void => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    setPull(Math.max(0, Math.min(touch.clientY - start.current, PULL_DISTANCE * 1.5)));
  };
  const onTouchEnd = (): void => {
    const released = start.current !== null && pull >= PULL_DISTANCE;
    start.current = null;
    setPull(0);
    if (!released) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={container}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {shown ? (
        <Box
          sx={{
            position: 'absolute',
            top: refreshing ? 12 : Math.min(pull, PULL_DISTANCE) - 28,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={28}
            aria-label="Actualizando"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_DISTANCE) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
