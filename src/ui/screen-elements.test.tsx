/*
 * Renders the shared page, card and dialog elements into a DOM and checks their breakpoints,
 * translated texts, roles and close actions. Two widths steer the layouts: the window's, which
 * `PageFrame` follows through resize events, and the observed one, which a stubbed
 * `ResizeObserver` hands to `MetricRow`. A test sets its widths, and usually its language, before
 * rendering, then reads data attributes, styles and accessible names. Width, language and stubbed
 * globals outlive a render, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { NavigatorHost, resetNavigator } from './navigator';
import { OfficialLogo } from './official-logo';
import {
  DetailSection,
  Empty,
  ErrorRetry,
  Loading,
  metricLayout,
  MetricRow,
  Notice,
  PageFrame,
  Panel,
  SectionTitle,
  showInformationDialog,
  Tag,
  type Metric,
} from './screen-elements';
import { resetVantorLocale, setVantorLocale } from '../core/translation';

/**
 * The event matters as much as the value: a mounted component reads `innerWidth` again when it
 * hears `resize`. Call it inside `act` when something is already rendered, so the new layout is
 * flushed before it is checked.
 */
function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Read at the moment `observe` runs, so it must be set before the render. It keeps its value
 * between tests, but nothing reads it unless the observer below is stubbed in.
 */
let observedWidth = 0;
/**
 * Reports once, synchronously, from inside `observe`, so the measured width is already applied
 * when `render` returns and no test has to wait. Later changes of `observedWidth` are not
 * reported.
 */
class FixedResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    // Holds just what `useElementWidth` needs, `contentRect.width`; the cast stands in for the
    // other fields of a real entry.
    const entry = {
      target,
      contentRect: { width: observedWidth },
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * Taken while the module loads, before any test redefines `innerWidth`.
 */
const initialWidth = window.innerWidth;
afterEach(() => {
  setScreenWidth(initialWidth);
  resetVantorLocale();
  vi.unstubAllGlobals();
});

describe('PageFrame', () => {
  const frame = (actions?: React.ReactNode): void => {
    render(
      <PageFrame title="Operaciones en vivo" subtitle="Seguimiento automático" actions={actions}>
        <p>cuerpo</p>
      </PageFrame>,
    );
  };

  // One pixel on each side of the compact limit: 699 is below 700 and gets padding 14 and title
  // 22, while 700 itself already gets 24 and 28.
  it.each([
    [699, true, '14px', '22px'],
    [700, false, '24px', '28px'],
  ])('at %i wide is compact: %s (padding %s, title %s)', (width, compact, padding, size) => {
    setScreenWidth(width);
    frame();
    const root = screen.getByTestId('page-frame');
    expect(root.dataset['compact']).toBe(String(compact));
    expect(getComputedStyle(root).padding).toBe(padding);
    expect(getComputedStyle(screen.getByRole('heading', { level: 1 })).fontSize).toBe(size);
  });

  it.each([
    [1099, 'strip'],
    [1100, 'header'],
  ])('at %i wide places its actions in the %s', (width, placement) => {
    setScreenWidth(width);
    frame(<button>EXPORTAR</button>);
    // `getByTestId` throws on two matches, so this also proves that the actions are not drawn in
    // the header and the strip at once.
    const holder = screen.getByTestId('page-frame-actions');
    expect(holder.dataset['placement']).toBe(placement);
    expect(within(holder).getByRole('button', { name: 'EXPORTAR' })).toBeTruthy();
  });

  it('adds nothing under the header without actions', () => {
    // At 900 the actions would go to the strip, so this shows that no empty strip is left behind.
    setScreenWidth(900);
    frame();
    expect(screen.queryByTestId('page-frame-actions')).toBeNull();
    expect(screen.getByText('cuerpo')).toBeTruthy();
  });

  it('follows a resize and translates its title', async () => {
    setScreenWidth(1200);
    await setVantorLocale('en');
    frame();
    expect(screen.getByTestId('page-frame').dataset['compact']).toBe('false');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Live operations');
    act(() => setScreenWidth(500));
    expect(screen.getByTestId('page-frame').dataset['compact']).toBe('true');
  });
});

describe('MetricRow', () => {
  const metrics: Metric[] = [
    'Pedidos activos',
    'Repartidores libres',
    'Entregas',
    'Incidencias',
  ].map((title, i) => ({ title, value: String(i), icon: LocalShipping, color: '#FF5252' }));

  // Gaps of 12 come off before the division: 799 gives (799 - 12) / 2 = 393.5 in two columns, and
  // 800 gives (800 - 36) / 4 = 191 with all four on one line.
  it.each([
    [799, 2, 393.5],
    [800, 4, 191],
  ])('at %i available lays out %i columns of %d', (width, columns, card) => {
    expect(metricLayout(width, 4)).toEqual({ columns, cardWidth: card });
    observedWidth = width;
    vi.stubGlobal('ResizeObserver', FixedResizeObserver);
    setScreenWidth(1400);
    render(<MetricRow metrics={metrics} />);
    expect(screen.getByTestId('metric-row').dataset['columns']).toBe(String(columns));
    // The card width is an inline style, not part of `sx`, so it can be read straight from the
    // element.
    const widths = screen.getAllByTestId('metric-card').map((el) => el.style.width);
    expect(widths).toEqual(Array(4).fill(`${card}px`));
  });

  it('lays out for its own width, not the screen', () => {
    observedWidth = 500;
    vi.stubGlobal('ResizeObserver', FixedResizeObserver);
    setScreenWidth(1600);
    render(<MetricRow metrics={metrics} />);
    expect(screen.getByTestId('metric-row').dataset['columns']).toBe('2');
  });

  it('gives an arrow button only where a tap action exists, and translates titles', async () => {
    await setVantorLocale('ca');
    const first = vi.fn();
    // Four metrics but two entries: the null one and the two missing ones must all give no button.
    // The button's name stays Spanish under `ca` because it is not translated.
    render(<MetricRow metrics={metrics} taps={[first, null]} />);
    const buttons = screen.getAllByRole('button', { name: 'Ver detalle' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Comandes actives')).toBeTruthy();
    expect(screen.getByText('Incidències')).toBeTruthy();
  });
});

describe('texts of the shared elements', () => {
  it('translates a Tag but not a SectionTitle', async () => {
    await setVantorLocale('ca');
    render(
      <>
        <Tag text="Activo" color="#69F0AE" />
        <SectionTitle text="Activo" />
      </>,
    );
    expect(screen.getByText('Actiu')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Activo');
  });

  it('re-renders a Tag and Empty when the language changes', async () => {
    render(
      <>
        <Tag text="Pendiente" color="#FFAB40" />
        <Empty text="No hay pedidos activos" />
      </>,
    );
    expect(screen.getByText('Pendiente')).toBeTruthy();
    // The change is awaited inside `act` so that the mounted elements redraw before the next
    // lookups; nothing is rendered a second time by hand.
    await act(() => setVantorLocale('en'));
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('No active orders')).toBeTruthy();
  });

  it('runs the close action of a Notice', () => {
    const close = vi.fn();
    render(<Notice text="Pedido actualizado" onClose={close} />);
    fireEvent.click(screen.getByRole('button'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The label `Cliente` appears twice on purpose: rows are keyed by position, so a repeated label
  // neither replaces nor merges with the earlier one. Label and value are separate elements, hence
  // no space between them in the joined text.
  it('keeps the rows of a DetailSection in their order', () => {
    render(
      <DetailSection
        icon={<LocalShipping />}
        title="Entrega"
        rows={[
          ['Cliente', 'Ana'],
          ['Dirección', 'Carrer Major 1'],
          ['Cliente', 'repetido'],
        ]}
      />,
    );
    expect(screen.getAllByTestId('detail-row').map((row) => row.textContent)).toEqual([
      'ClienteAna',
      'DirecciónCarrer Major 1',
      'Clienterepetido',
    ]);
  });

  it('never lets a Panel of fixed width overflow a narrower screen', () => {
    render(
      <Panel width={460} padding={36}>
        <span>contenido</span>
      </Panel>,
    );
    // Relies on `Panel` placing its children directly in the element that carries the width; a
    // wrapper in between would make this read the wrong box.
    const card = getComputedStyle(screen.getByText('contenido').parentElement as HTMLElement);
    expect(card.width).toBe('460px');
    expect(card.maxWidth).toBe('100%');
  });

  it('draws the logo at the given size with its label', () => {
    render(<OfficialLogo size={48} />);
    const logo = screen.getByRole('img', { name: 'Oska Vantor Vurede' });
    expect(logo.getAttribute('src')).toMatch(/assets\/branding\/app_logo\.png$/);
    expect(logo.getAttribute('width')).toBe('48');
  });
});

describe('InformationDialog', () => {
  // The open routes are kept outside the rendered host, so each test starts from a reset
  // navigator.
  beforeEach(() => resetNavigator());

  it('shows its sections 390 wide and closes from its header without a result', async () => {
    render(<NavigatorHost initialRoot={<p>tablero</p>} />);
    let closed: Promise<void> = Promise.resolve();
    // The braces keep the callback from returning the promise: it stays pending until the dialog
    // closes, and `act` would otherwise be given it to wait for.
    act(() => {
      closed = showInformationDialog({
        icon: LocalShipping,
        title: 'Pedido 42',
        subtitle: 'Entregado',
        sections: [
          <DetailSection key="a" icon={LocalShipping} title="Uno" rows={[]} />,
          <DetailSection key="b" icon={LocalShipping} title="Dos" rows={[]} />,
          <DetailSection key="c" icon={LocalShipping} title="Tres" rows={[]} />,
        ],
      });
    });
    const dialog = await screen.findByRole('dialog');
    const sections = within(dialog).getAllByTestId('information-section');
    expect(sections).toHaveLength(3);
    expect(getComputedStyle(sections[0]!).width).toBe('390px');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Loading and ErrorRetry', () => {
  // A hidden line keeps its `aria-label`, so the label lookup finds it in both cases, while
  // `visibility: hidden` takes it out of the accessibility tree and the role query finds none.
  it.each([
    [true, 1],
    [false, 0],
  ])('a line that holds its place (shown: %s) stays laid out, seen %i times', (shown, seen) => {
    render(<Loading label="Cargando saldo" shown={shown} />);
    expect(screen.getByLabelText('Cargando saldo')).toBeTruthy();
    expect(screen.queryAllByRole('progressbar', { name: 'Cargando saldo' })).toHaveLength(seen);
  });

  it('announces the message alone, and a disabled retry does not run', () => {
    const retry = vi.fn();
    const { rerender } = render(
      <ErrorRetry
        text="Sin conexión con Oska."
        note="Los datos que se muestran corresponden a la última actualización."
        retryText="REINTENTAR"
        layout="row"
        disabled
        onRetry={retry}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('Sin conexión con Oska.');
    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(retry).not.toHaveBeenCalled();
    // Same mock, now without `disabled`: a final count of one shows both that the enabled button
    // runs it and that the earlier click added nothing.
    rerender(<ErrorRetry text="Sin conexión con Oska." retryText="REINTENTAR" onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
