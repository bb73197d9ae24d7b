import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Inputs of `VirtualColumn`. */
export interface VirtualColumnProps<T> {
  items: readonly T[];
  /** A stable key per item, so a row keeps its measured height across updates. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Content above the rows that scrolls with them (buttons, titles, filters). */
  header?: ReactNode;
  /** Content under the last row that scrolls with them (a closing note). */
  footer?: ReactNode;
  /** First guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  /** Space between rows. */
  gap?: number;
  /** Space under the last row. */
  paddingBottom?: number;
  'aria-label'?: string;
}

/**
 * One scrolling column whose rows are virtualised: only the rows near the
 * visible part are in the page, so a list of hundreds of cards stays as fast
 * as a short one. Rows may differ in height (they are measured); the header
 * scrolls away with them. Fills the height its parent gives it.
 */
export function VirtualColumn<T>(props: VirtualColumnProps<T>): ReactNode {
  const {
    items,
    itemKey,
    renderItem,
    header,
    footer,
    estimateSize,
    gap = 0,
    paddingBottom = 0,
  } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [headerNode, setHeaderNode] = useState<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);

  useEffect(() => {
    if (!headerNode) return;
    setHeaderHeight(headerNode.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(headerNode.offsetHeight));
    observer.observe(headerNode);
    return () => observer.disconnect();
  }, [headerNode]);

  const keyOf = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
    [items, itemKey],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: keyOf,
    gap,
    overscan: 6,
    scrollMargin: headerHeight,
    paddingEnd: paddingBottom,
  });

  return (
    <Box
      ref={scroller}
      data-testid="virtual-column"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div ref={setHeaderNode}>{header}</div>
      <Box
        role="list"
        aria-label={props['aria-label']}
        sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${row.start - headerHeight}px)` }}
            >
              {renderItem(item, row.index)}
            </Box>
          );
        })}
      </Box>
      {footer}
    </Box>
  );
}
