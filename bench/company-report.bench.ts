/**
 * Company control panel: a report whose shifts table holds 5,000 rows, as
 * the JSON reader returns it. Figures: the median time to take in a new
 * answer (read the tables, build the search texts), and to answer one
 * keystroke of the table search (filter, page, write the 25 cells rows).
 * Budget: a keystroke within one frame (16 ms).
 */
import { decodeJsonObject } from '../src/core/json-decoding';
import {
  companyCell,
  pageView,
  readCompanyReport,
  rowSearchTexts,
  searchRows,
  selectedTable,
} from '../src/business/company-report';

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  ok?: boolean;
}

const ROWS = 5_000;
const SAMPLES = 31;
const FRAME_MS = 16;

const names = ['Laia Ferrer', 'Marc Vidal', 'Nuria Soler', 'Jordi Puig', 'Aina Roca', 'Pau Serra'];
/**
 * The order here must match the order of the values in each row of answerText, because run() pairs
 * a cell with its column by index and passes that column's type to companyCell.
 */
const columns = [
  ['Id', 'text'],
  ['Repartidor', 'text'],
  ['Inicio', 'date'],
  ['Fin', 'date'],
  ['Pausa (min)', 'number'],
  ['Horas', 'number'],
  ['Actividad', 'text'],
  ['Origen', 'text'],
  ['Estado', 'text'],
  ['Nota o motivo', 'text'],
  ['Revisión', 'number'],
].map(([title, type]) => ({ title, type }));

/**
 * Builds the answer as text so that every sample can decode its own copy. Shift i starts i hours
 * after the first and lasts four hours, with breaks cycling through 0, 15, 30 and 45 minutes that
 * are taken off the hours: row 3 has a 45-minute break and so 4 - 45 / 60 = 3.25 hours.
 */
function answerText(): string {
  const start = Date.UTC(2026, 9, 1, 10, 0);
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const from = start + i * 3_600_000;
    return [
      `e0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      names[i % names.length],
      new Date(from).toISOString(),
      new Date(from + 4 * 3_600_000).toISOString(),
      (i % 4) * 15,
      4 - ((i % 4) * 15) / 60,
      'REPARTO',
      'App',
      i % 37 === 0 ? 'ANULADA' : 'ACTIVA',
      i % 9 === 0 ? 'Hora de salida corregida por el repartidor' : '',
      1 + (i % 2),
    ];
  });
  return JSON.stringify({
    success: true,
    data: {
      generatedAt: new Date(start).toISOString(),
      period: 'Todo el historial',
      metrics: [{ label: 'Jornadas', value: ROWS, money: false }],
      tables: [{ name: 'Jornadas', columns, rows }],
      notes: [],
    },
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. With the 31 samples used here the result
 * is the sixteenth smallest, a measured value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function run(): Figure[] {
  const text = answerText();
  const intake: number[] = [];
  const keystroke: number[] = [];
  let cells = 0;
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    // Decoding finishes before the clock starts, so the intake figure covers only reading the
    // tables and building the search texts.
    const answer = decodeJsonObject(text);
    let started = performance.now();
    const table = selectedTable(readCompanyReport(answer).tables, 'Jornadas')!;
    const texts = rowSearchTexts(table.rows);
    intake.push(performance.now() - started);

    started = performance.now();
    // The two searches alternate because they match different amounts: Nuria Soler is on every
    // sixth row, 833 of the 5,000, while ANULADA is on every 37th, 136 rows.
    const found = searchRows(table.rows, texts, sample % 2 === 0 ? 'nuria' : 'anulada');
    const view = pageView(found.length, 0);
    for (const row of found.slice(view.start, view.end)) {
      table.columns.forEach((column, index) => {
        cells += companyCell(row, index, column.type).length;
      });
    }
    keystroke.push(performance.now() - started);
  }
  // The summed cell lengths give the written cells a use, and a total of zero means the keystrokes
  // found or wrote nothing, so their times would be meaningless.
  if (cells === 0) throw new Error('no cells were written');
  const typed = median(keystroke);
  return [
    {
      name: `company report of ${ROWS} shifts taken in (median)`,
      value: median(intake),
      unit: 'ms',
    },
    {
      name: `company table search keystroke over ${ROWS} rows (median)`,
      value: typed,
      unit: 'ms',
      budget: FRAME_MS,
      ok: typed <= FRAME_MS,
    },
  ];
}
