/*
 * Draws one page of report rows as an ARIA table made of flex boxes. The heading and the rows sit
 * in the same scroll box and take their widths from the same column-type lookup, which is what
 * keeps them aligned. The virtualizer reads that box through a ref, picks the rows to draw, and
 * measures each drawn row to correct the offsets of those after it. Voiding is left to the caller:
 * the button only hands back the raw row.
 */
import { useRef, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { JsonValue } from '../core/json-decoding';
import { vantorColors } from '../core/formatting';
import { companyCell, type CompanyColumn } from './company-report';

/** Widths of the columns by type, in logical pixels; no cell is wider than 260. */
const COLUMN_WIDTH: Readonly<Record<string, number>> = { date: 150, money: 120, number: 110 };
/**
 * Fallback for a column with no type or with a type that has no entry above, such as 'text'.
 */
const TEXT_WIDTH = 210;
const ACTION_WIDTH = 116;
/**
 * Used as the heading's minimum height, as the virtualizer's scroll margin and in the row offsets,
 * so change it in one place only. Item starts include this margin, while the rows' container
 * already begins below the heading; subtracting it puts the first row, whose start is 44, at
 * offset 0.
 */
const HEADER_HEIGHT = 44;

/**
 * The own-property check keeps a type such as 'constructor' from picking up a member inherited
 * from Object.prototype instead of a width.
 */
const widthOf = (column: CompanyColumn): number =>
  column.type !== null && Object.hasOwn(COLUMN_WIDTH, column.type)
    ? COLUMN_WIDTH[column.type]!
    : TEXT_WIDTH;

/** Inputs of `CompanyReportTable`. */
export interface CompanyReportTableProps {
  /** Accessible name of the table (the report table's name). */
  name: string;
  /**
   * A column's position here is also the index of its cell in each row, so both must keep the same
   * order.
   */
  columns: readonly CompanyColumn[];
  /** The rows of the page shown. */
  rows: readonly (readonly JsonValue[])[];
  /** Each row gets an "Anular" button (the shifts table). */
  onVoid: ((row: readonly JsonValue[]) => void) | null;
  busy: boolean;
}

/**
 * With border-box the padding counts inside the width, and without shrinking a cell keeps that
 * width; the summed table width relies on both.
 */
const cellSx = {
  boxSizing: 'border-box',
  px: '10px',
  py: '8px',
  flexShrink: 0,
  maxWidth: 260,
  overflow: 'hidden',
} as const;

/**
 * Cuts a cell at three lines. The line clamp works only together with the -webkit-box display and
 * vertical orientation, and long unbroken values may wrap at any character.
 */
const clampSx = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
  fontSize: 13,
} as const;

/**
 * One table of the company report: a heading row that stays in view while
 * the rows scroll, and rows that are drawn only while in view. On a narrow
 * screen the table scrolls sideways inside its own box, never the page.
 */
export function CompanyReportTable(props: CompanyReportTableProps): ReactNode {
  const { name, columns, rows, onVoid, busy } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // A starting guess: rows grow with wrapped text, and the measured height replaces it once a
    // row is drawn.
    estimateSize: () => 40,
    overscan: 8,
    scrollMargin: HEADER_HEIGHT,
  });
  // ARIA row numbers start at 1 and the heading takes that one, so index 0 becomes row 2.
  const renderRow = (index: number): ReactNode => {
    const row = rows[index]!;
    return (
      <Box
        role="row"
        aria-rowindex={index + 2}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          borderBottom: `1px solid ${vantorColors.cardBorder}`,
        }}
      >
        {columns.map((column, cell) => (
          <Box key={cell} role="cell" sx={{ ...cellSx, width: widthOf(column) }}>
            <Typography sx={clampSx}>{companyCell(row, cell, column.type)}</Typography>
          </Box>
        ))}
        {onVoid ? (
          <Box role="cell" sx={{ ...cellSx, width: ACTION_WIDTH, py: '4px' }}>
            <Button
              size="small"
              color="error"
              variant="outlined"
              disabled={busy}
              onClick={() => onVoid(row)}
            >
              Anular
            </Button>
          </Box>
        ) : null}
      </Box>
    );
  };
  // Date, money and text columns with the void button give 150 + 120 + 210 + 116 = 596 pixels; on
  // a wider screen the minimum width of 100% stretches the rows.
  const width =
    columns.reduce((sum, column) => sum + widthOf(column), 0) + (onVoid ? ACTION_WIDTH : 0);
  return (
    <Box
      ref={scroller}
      role="table"
      aria-label={name}
      aria-rowcount={rows.length + 1}
      data-testid="company-table"
      sx={{
        maxHeight: 'min(62vh, 640px)',
        overflow: 'auto',
        border: `1px solid ${vantorColors.cardBorder}`,
        borderRadius: '12px',
        bgcolor: vantorColors.cardSurface,
        // Sideways scrolling stays inside the table.
        overscrollBehaviorX: 'contain',
        maxWidth: '100%',
      }}
    >
      <Box sx={{ width, minWidth: '100%' }}>
        <Box
          role="row"
          aria-rowindex={1}
          sx={{
            display: 'flex',
            position: 'sticky',
            top: 0,
            zIndex: 1,
            minHeight: HEADER_HEIGHT,
            bgcolor: vantorColors.dialogHeader,
            borderBottom: `1px solid ${vantorColors.cardBorder}`,
          }}
        >
          {columns.map((column, index) => (
            <Box key={index} role="columnheader" sx={{ ...cellSx, width: widthOf(column) }}>
              <Typography sx={{ ...clampSx, fontWeight: 800, color: vantorColors.white60 }}>
                {column.title}
              </Typography>
            </Box>
          ))}
          {onVoid ? (
            <Box role="columnheader" sx={{ ...cellSx, width: ACTION_WIDTH }}>
              <Typography sx={{ ...clampSx, fontWeight: 800, color: vantorColors.white60 }}>
                Corregir
              </Typography>
            </Box>
          ) : null}
        </Box>
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start - HEADER_HEIGHT}px)` }}
            >
              {renderRow(item.index)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
