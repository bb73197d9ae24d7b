import {
  createElement,
  isValidElement,
  useCallback,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ElementType,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { vantorColors, withOpacity } from '../core/colors';
import { RouteDialog, showDialog, useRouteHandle } from './navigator';
import { vantorTr } from '../core/translation';
import { useVantorLocale } from './vantor-locale';
import { Panel } from './panel';

export { Panel, type PanelProps } from './panel';

/**
 * The shared elements every page, card and dialog is built from. All are
 * stateless: they show what they are given. Texts documented as translated go
 * through `vantorTr` in the active language and follow its changes.
 */

/** An icon: an element (`<LocalShipping />`) or an icon component (`LocalShipping`). */
export type VantorIcon = ReactNode | ElementType<SvgIconProps>;

function isComponentType(icon: VantorIcon): icon is ElementType<SvgIconProps> {
  if (typeof icon === 'function') return true;
  return (
    typeof icon === 'object' &&
    icon !== null &&
    !isValidElement(icon) &&
    !(Symbol.iterator in icon) &&
    '$$typeof' in icon
  );
}

/** Draws an icon in `color` at `size` pixels; an element icon inherits colour and size. */
function IconGlyph(props: { icon: VantorIcon; color: string; size: number }): ReactNode {
  const { icon, color, size } = props;
  if (isComponentType(icon)) {
    return createElement(icon, { sx: { color, fontSize: size, display: 'block' } });
  }
  return (
    <Box
      component="span"
      sx={{ color, display: 'inline-flex', '& .MuiSvgIcon-root': { fontSize: size } }}
    >
      {icon}
    </Box>
  );
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The width of the screen (the window) in logical pixels, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/** The height of the screen (the window) in logical pixels, following resizes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 768,
  );
}

/**
 * The width its element is given, following resizes (ResizeObserver). Until
 * a first measurement, and where nothing can measure, the width is null.
 */
export function useElementWidth<T extends HTMLElement>(): [
  (node: T | null) => void,
  number | null,
] {
  const [node, setNode] = useState<T | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    if (!node) return;
    const measured = node.getBoundingClientRect().width;
    if (measured > 0) setWidth(measured);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  const ref = useCallback((next: T | null) => setNode(next), []);
  return [ref, width];
}

const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** Inputs of `PageFrame`. */
export interface PageFrameProps {
  /** Translated. */
  title: string;
  /** Translated. */
  subtitle: string;
  children?: ReactNode;
  actions?: ReactNode;
}

/**
 * The frame of every section page: compact below 700 wide (padding 14, title
 * 22), actions at the right of the header from 1100 wide, otherwise in a
 * strip under it that wraps onto more lines, so that no action is ever out
 * of sight; the body fills the remaining height.
 */
export function PageFrame(props: PageFrameProps): ReactNode {
  const { title, subtitle, children, actions } = props;
  const locale = useVantorLocale();
  const width = useScreenWidth();
  const compact = width < 700;
  const wideActions = width >= 1100;
  const hasActions = actions !== null && actions !== undefined && actions !== false;
  const lines = compact ? 4 : 2;
  return (
    <Box
      data-testid="page-frame"
      data-compact={compact}
      sx={{
        p: `${compact ? 14 : 24}px`,
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{
              fontSize: compact ? 22 : 28,
              fontWeight: 900,
              lineHeight: 1.2,
              m: 0,
              ...clamp(lines),
            }}
          >
            {vantorTr(title, locale)}
          </Typography>
          <Typography
            sx={{ fontSize: compact ? 12 : 14, color: vantorColors.white54, ...clamp(lines) }}
          >
            {vantorTr(subtitle, locale)}
          </Typography>
        </Box>
        {wideActions && hasActions ? (
          <Box data-testid="page-frame-actions" data-placement="header" sx={{ flexShrink: 0 }}>
            {actions}
          </Box>
        ) : null}
      </Box>
      {!wideActions && hasActions ? (
        <Box
          data-testid="page-frame-actions"
          data-placement="strip"
          sx={{ mt: '10px', width: '100%', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {actions}
        </Box>
      ) : null}
      <Box sx={{ height: compact ? 12 : 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** A small status pill: the translated text in `color` on the same colour at 14 %. */
export function Tag(props: { text: string; color: string }): ReactNode {
  const locale = useVantorLocale();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '9px',
        py: '5px',
        borderRadius: '20px',
        bgcolor: withOpacity(props.color, 0.14),
        color: props.color,
        fontSize: 11,
        fontWeight: 900,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {vantorTr(props.text, locale)}
    </Box>
  );
}

/** The empty-state message: an inbox icon and the translated text, centred. */
export function Empty(props: { text: string }): ReactNode {
  const locale = useVantorLocale();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
      }}
    >
      <InboxOutlined sx={{ fontSize: 48, color: vantorColors.white24 }} />
      <Box sx={{ height: 10 }} />
      <Typography sx={{ color: vantorColors.white54 }}>{vantorTr(props.text, locale)}</Typography>
    </Box>
  );
}

/** Inputs of `Loading`. */
export interface LoadingProps {
  /** The accessible name it is found by ("Cargando pedidos"); shown as given. */
  label: string;
  /** `line` (default): a progress line across the width; `spinner`: a centred progress circle. */
  shape?: 'line' | 'spinner';
  /** Spinner only: the blank above and below it, in pixels (0 unless given). */
  padding?: number;
  /**
   * Line only: when given, the line is always laid out and only seen while
   * true, so that what stands under it does not move when a load starts or ends.
   */
  shown?: boolean;
}

/**
 * The indicator of a running load. The line never shrinks, so a long body in
 * a scrolling column cannot squeeze it out of sight.
 */
export function Loading(props: LoadingProps): ReactNode {
  if (props.shape === 'spinner') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: `${props.padding ?? 0}px` }}>
        <CircularProgress aria-label={props.label} />
      </Box>
    );
  }
  const visibility = props.shown === undefined ? undefined : props.shown ? 'visible' : 'hidden';
  return <LinearProgress aria-label={props.label} sx={{ flexShrink: 0, visibility }} />;
}

/** Inputs of `ErrorRetry`. */
export interface ErrorRetryProps {
  /** The error, shown as given; it is what the alert announces. */
  text: string;
  /** The button's text, written as the screen writes it ("Reintentar", "REINTENTAR"). */
  retryText: string;
  onRetry: () => void;
  /** Disables the button, for a screen that allows no second load while one runs. */
  disabled?: boolean;
  /**
   * `stacked` (default): the orange message above the button; `row`: both on
   * one line that wraps, the button right after the message; `spread`: the
   * same with the message taking the free width, the button at the line's
   * end; `centred`: the message in the body colour centred above the button,
   * for a body that holds nothing else.
   */
  layout?: 'stacked' | 'row' | 'spread' | 'centred';
  /** The button's look: `text` (default) or `outlined`. */
  button?: 'text' | 'outlined';
  /** A smaller grey line between the message and the button. */
  note?: string | null;
  /** The whole element's outer spacing. */
  sx?: SxProps<Theme>;
}

/** A failed load's message with the button that runs it again. */
export function ErrorRetry(props: ErrorRetryProps): ReactNode {
  const layout = props.layout ?? 'stacked';
  const outlined = props.button === 'outlined';
  const inline = layout === 'row' || layout === 'spread';
  const centred = layout === 'centred';
  const root: SxProps<Theme> = inline
    ? { display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }
    : centred
      ? { textAlign: 'center' }
      : {};
  // A text button's own padding spaces it from the message; an outlined one's border needs a gap.
  const gap = centred ? '12px' : !inline && outlined ? '8px' : undefined;
  return (
    <Box sx={[root, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}>
      <Typography
        role="alert"
        sx={{
          color: centred ? undefined : vantorColors.orangeAccent,
          flex: layout === 'spread' ? '1 1 240px' : undefined,
          mb: gap,
        }}
      >
        {props.text}
      </Typography>
      {props.note ? (
        <Typography sx={{ fontSize: 13, color: vantorColors.white60 }}>{props.note}</Typography>
      ) : null}
      <Button
        variant={outlined ? 'outlined' : 'text'}
        disabled={props.disabled}
        onClick={props.onRetry}
      >
        {props.retryText}
      </Button>
    </Box>
  );
}

/** A section heading (shown as given, never translated). */
export function SectionTitle(props: { text: string }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 19, fontWeight: 900, mt: '4px', mb: '10px' }}>
      {props.text}
    </Typography>
  );
}

/** The dismissible information band; its close button runs `onClose`. */
export function Notice(props: { text: string; onClose: () => void }): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: withOpacity(vantorColors.noticeGreen, 0.2),
        px: '18px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <InfoOutlined sx={{ color: vantorColors.greenAccent }} />
      <Typography sx={{ flex: 1, minWidth: 0 }}>{props.text}</Typography>
      <IconButton aria-label="Cerrar aviso" onClick={props.onClose} size="small">
        <Close sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/** Inputs of `DialogHeader`. */
export interface DialogHeaderProps {
  icon: VantorIcon;
  title: string;
  subtitle: string;
  onClose: () => void;
  /** The title's element id, for the dialog that it names (`aria-labelledby`). */
  titleId?: string;
}

/** The title band of detail dialogs: icon badge, title, subtitle and a close (X) button. */
export function DialogHeader(props: DialogHeaderProps): ReactNode {
  return (
    <Box
      sx={{
        bgcolor: vantorColors.dialogHeader,
        borderTopLeftRadius: '28px',
        borderTopRightRadius: '28px',
        pl: '24px',
        pt: '18px',
        pr: '14px',
        pb: '18px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: withOpacity(vantorColors.brandRed, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconGlyph icon={props.icon} color={vantorColors.brandRed} size={24} />
      </Box>
      <Box sx={{ width: 14, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={props.titleId}
          component="h2"
          sx={{ fontSize: 23, fontWeight: 900, lineHeight: 1.2 }}
        >
          {props.title}
        </Typography>
        <Typography sx={{ color: vantorColors.white54 }}>{props.subtitle}</Typography>
      </Box>
      <IconButton aria-label="Cerrar" onClick={props.onClose}>
        <Close />
      </IconButton>
    </Box>
  );
}

/** Inputs of `InformationDialog`. */
export interface InformationDialogProps {
  icon: VantorIcon;
  title: string;
  subtitle: string;
  sections: readonly ReactNode[];
  /** Outside the navigator only: called when the dialog asks to close. */
  onClose?: () => void;
}

/** The paper of the detail dialogs: at most `maxWidth` × 720, 24 from the screen edges, dark card surface. */
export function detailDialogPaper(maxWidth: number) {
  return {
    m: '24px',
    width: 'calc(100% - 48px)',
    maxWidth,
    maxHeight: 'min(720px, calc(100% - 48px))',
    borderRadius: '28px',
    bgcolor: vantorColors.cardSurface,
    backgroundImage: 'none',
    display: 'flex',
    flexDirection: 'column',
  } as const;
}

const dialogPaper = detailDialogPaper(880);

/**
 * The detail dialog frame (at most 880 × 720, 24 from the screen edges): a
 * `DialogHeader` whose close button closes it without a result, above a
 * scrolling area where sections of 390 wide flow and wrap 16 apart. Shown
 * through the navigator (`showInformationDialog` or `showDialog`), it closes
 * its own route; elsewhere `onClose` closes it.
 */
export function InformationDialog(props: InformationDialogProps): ReactNode {
  const route = useRouteHandle();
  const titleId = useId();
  const close = (): void => {
    if (route) route.close();
    else props.onClose?.();
  };
  const body = (
    <>
      <DialogHeader
        titleId={titleId}
        icon={props.icon}
        title={props.title}
        subtitle={props.subtitle}
        onClose={close}
      />
      <Box sx={{ overflowY: 'auto', p: '24px', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
          {props.sections.map((section, index) => (
            <Box
              key={index}
              data-testid="information-section"
              sx={{ width: 390, maxWidth: '100%' }}
            >
              {section}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
  if (route) {
    return (
      <RouteDialog aria-labelledby={titleId} slotProps={{ paper: { sx: dialogPaper } }}>
        {body}
      </RouteDialog>
    );
  }
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={close}
      slotProps={{ paper: { sx: dialogPaper } }}
    >
      {body}
    </Dialog>
  );
}

/** Shows an `InformationDialog` above the current page; resolves when it closes. */
export async function showInformationDialog(
  props: Omit<InformationDialogProps, 'onClose'>,
): Promise<void> {
  await showDialog<void>(() => <InformationDialog {...props} />);
}

/** Inputs of `DetailSection`. */
export interface DetailSectionProps {
  icon: VantorIcon;
  title: string;
  rows: readonly (readonly [label: string, value: string])[];
}

/** A titled list of facts in a `Panel`: label column of 105, value in bold, rows in their order. */
export function DetailSection(props: DetailSectionProps): ReactNode {
  return (
    <Panel padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <IconGlyph icon={props.icon} color={vantorColors.brandRed} size={24} />
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 900 }}>
          {props.title}
        </Typography>
      </Box>
      <Divider sx={{ my: '11.5px', borderColor: vantorColors.cardBorder }} />
      {props.rows.map(([label, value], index) => (
        <Box
          key={index}
          data-testid="detail-row"
          sx={{ display: 'flex', alignItems: 'flex-start', mb: '9px' }}
        >
          <Typography
            sx={{
              width: 105,
              boxSizing: 'border-box',
              flexShrink: 0,
              fontSize: 12,
              color: vantorColors.white38,
              pr: '8px',
            }}
          >
            {label}
          </Typography>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Panel>
  );
}

/** One figure card of a `MetricRow`. */
export interface Metric {
  /** Translated. */
  readonly title: string;
  readonly value: string;
  readonly icon: VantorIcon;
  readonly color: string;
}

/** Inputs of `MetricRow`. */
export interface MetricRowProps {
  metrics: readonly Metric[];
  /** One per metric by position; a missing entry gives no arrow button. */
  taps?: readonly ((() => void) | null | undefined)[];
}

/** The columns and card width a `MetricRow` uses for its available width. */
export function metricLayout(
  width: number,
  count: number,
): { readonly columns: number; readonly cardWidth: number } {
  const columns = width < 800 ? 2 : Math.max(count, 1);
  return { columns, cardWidth: (width - 12 * (columns - 1)) / columns };
}

/**
 * A row of figure cards laid out for the width it is given: 2 columns under
 * 800, otherwise all on one line; cards wrap 12 apart. A card whose tap
 * action exists gets an arrow button ("Ver detalle") that runs it.
 */
export function MetricRow(props: MetricRowProps): ReactNode {
  const locale = useVantorLocale();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const { columns, cardWidth } = metricLayout(width ?? 0, props.metrics.length);
  // Before the first measurement the cards share the row by percentage.
  const cardCss =
    width === null ? `calc((100% - ${12 * (columns - 1)}px) / ${columns})` : `${cardWidth}px`;
  return (
    <Box
      ref={ref}
      data-testid="metric-row"
      data-columns={columns}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', width: '100%' }}
    >
      {props.metrics.map((metric, index) => {
        const tap = props.taps?.[index];
        return (
          <Box
            key={index}
            data-testid="metric-card"
            style={{ width: cardCss }}
            sx={{ minWidth: 0 }}
          >
            <Panel padding={18}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box
                  sx={{
                    p: '11px',
                    borderRadius: '12px',
                    bgcolor: withOpacity(metric.color, 0.12),
                    display: 'flex',
                    flexShrink: 0,
                  }}
                >
                  <IconGlyph icon={metric.icon} color={metric.color} size={24} />
                </Box>
                <Box sx={{ width: 12, flexShrink: 0 }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.2 }}>
                    {metric.value}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: vantorColors.white54 }}>
                    {vantorTr(metric.title, locale)}
                  </Typography>
                </Box>
                {tap ? (
                  <Tooltip title="Ver detalle">
                    <IconButton aria-label="Ver detalle" onClick={tap} size="small">
                      <ArrowForward sx={{ fontSize: 16 }} />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Box>
            </Panel>
          </Box>
        );
      })}
    </Box>
  );
}
