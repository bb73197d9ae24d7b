import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

/** From this many rows up the list draws only the rows near the screen. */
export const VIRTUAL_FROM = 50;
const GAP = 12;

function scrollParent(node: HTMLElement | null): HTMLElement | null {
  for (let at = node?.parentElement ?? null; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * A column of cards inside the page's own scrolling area. Short lists are
 * drawn whole; long ones (the console holds up to 500 orders) draw only the
 * cards near the visible part, measured as they render.
 */
export function CardColumn<T>(props: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  estimate: number;
}): ReactNode {
  const { items, itemKey, render } = props;
  if (items.length < VIRTUAL_FROM) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
        {items.map((item, index) => (
          <Box key={itemKey(item, index)}>{render(item)}</Box>
        ))}
      </Box>
    );
  }
  return <VirtualColumn {...props} />;
}

function VirtualColumn<T>(props: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  estimate: number;
}): ReactNode {
  const { items, itemKey, render, estimate } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => setScroller(scrollParent(listRef.current)), []);

  // Where the list starts inside the scrolling area moves as the content above it loads:
  // measured again whenever the scrolling content changes size.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = (): void => {
      const offset =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setMargin((current) => (Math.abs(offset - current) >= 1 ? offset : current));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate + GAP,
    overscan: 4,
    scrollMargin: margin,
    getItemKey: (index) => itemKey(items[index]!, index),
  });

  return (
    <Box
      ref={listRef}
      data-testid="virtual-column"
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            pb: `${GAP}px`,
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {render(items[row.index]!)}
        </Box>
      ))}
    </Box>
  );
}
