import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { vantorColors } from '../core/colors';
import { vantorTr } from '../core/translation';
import { useVantorLocale } from './vantor-locale';

/** The notice shown in place of a part that failed to render. */
export const PART_FAILED_TEXT = 'No se pudo mostrar esta parte de la consola.';
/** The notice's button that draws the part again, from scratch. */
export const PART_RETRY_LABEL = 'REINTENTAR';
/** The notice's button that closes the page or dialog that failed. */
export const PART_CLOSE_LABEL = 'CERRAR';

/**
 * Where the failed part stood: the whole console, a dashboard section, a
 * page above the dashboard, or a dialog (whose own frame failed with it, so
 * the notice brings a dialog frame of its own).
 */
export type PartKind = 'app' | 'section' | 'page' | 'dialog';

/** Inputs of `PartBoundary`. */
export interface PartBoundaryProps {
  readonly kind: PartKind;
  /** Closes the failed page or dialog; without it the notice offers only the retry. */
  readonly onClose?: () => void;
  /** Told of every failure caught (tests). */
  readonly onError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

interface PartBoundaryState {
  readonly failed: boolean;
  // Changes on every retry, so the part is built anew rather than reused.
  readonly attempt: number;
}

/**
 * An error boundary: when its part throws while it renders, React would
 * empty the whole page; here the part alone is replaced by a short notice in
 * the console's language with a retry and, for a page or dialog, a close.
 * The failed part is unmounted, so its timers, polls and listeners stop with
 * it; the rest of the console keeps working. Nothing of the failure (which
 * may quote a backend value) is shown or stored.
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  // A boundary that outlives what it closes (the message banners) draws the next one afresh.
  private readonly close = (): void => {
    this.props.onClose?.();
    this.retry();
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <PartFailure
          kind={this.props.kind}
          onRetry={this.retry}
          onClose={this.props.onClose ? this.close : undefined}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function PartFailure(props: {
  kind: PartKind;
  onRetry: () => void;
  onClose: (() => void) | undefined;
}): ReactNode {
  const { kind, onRetry, onClose } = props;
  useVantorLocale();
  const text = vantorTr(PART_FAILED_TEXT);
  const actions = (
    <>
      <Button variant="contained" onClick={onRetry}>
        {vantorTr(PART_RETRY_LABEL)}
      </Button>
      {onClose ? <Button onClick={onClose}>{vantorTr(PART_CLOSE_LABEL)}</Button> : null}
    </>
  );
  if (kind === 'dialog') {
    return (
      <Dialog open aria-label={text} onClose={onClose} fullWidth maxWidth="xs">
        <DialogContent>
          <Typography role="alert" data-part-failed={kind}>
            {text}
          </Typography>
        </DialogContent>
        <DialogActions>{actions}</DialogActions>
      </Dialog>
    );
  }
  return (
    <Box
      data-part-failed={kind}
      sx={{
        flex: 1,
        minHeight: kind === 'section' ? 240 : '100%',
        height: kind === 'section' ? undefined : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ fontSize: 40, color: vantorColors.orangeAccent }} />
      <Typography role="alert" sx={{ fontWeight: 700, maxWidth: 420 }}>
        {text}
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', justifyContent: 'center' }}>
        {actions}
      </Box>
    </Box>
  );
}
