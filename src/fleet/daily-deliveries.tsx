/*
 * Renders one day's delivery count from the `deliveries` prop, with controls to move between days.
 * Each render parses the prop again with `readDeliveryDays` and derives everything shown through
 * `deliveryDayView`, so the only state held here is the chosen day. The arrows, the calendar and
 * the HOY button all write that one state, and the next render turns it into a label, a count and
 * the enabled arrows. When the prop is null or unusable, a short notice replaces the controls.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import type { PlainDay } from '../core/madrid-time';
import { useMounted } from '../ui/screen-hooks';
import { Panel } from '../ui/screen-elements';
import {
  chooseDeliveryDay,
  deliveryDayView,
  readDeliveryDays,
  stepDeliveryDay,
} from './delivery-days';

/** Inputs of `DailyDeliveriesCard`. */
export interface DailyDeliveriesCardProps {
  /** `metrics.dailyDeliveries` of the last operations snapshot, or null. */
  deliveries: JsonObject | null;
  /** The dashboard's last refresh failed: the count may be old. */
  paused: boolean;
}

/**
 * "Entregas del día": the orders delivered on one Madrid day, today by
 * default, with the days before it that the backend reports. It draws only
 * what the dashboard holds and sends no request; the chosen day survives new
 * figures and follows the backend's today when it is today.
 */
export function DailyDeliveriesCard(props: DailyDeliveriesCardProps): ReactNode {
  const { deliveries, paused } = props;
  const mounted = useMounted();
  // Null means "today", not "nothing chosen". With null, a snapshot whose today moves from 2 to 3
  // May moves the card too; a stored 1 May stays on 1 May. Storing today's date itself would pin
  // the card to it.
  const [chosen, setChosen] = useState<PlainDay | null>(null);
  const days = readDeliveryDays(deliveries);
  // Null exactly when `days` is null; the checks below name both so that TypeScript narrows each
  // one.
  const view = days === null ? null : deliveryDayView(days, chosen);

  const openPicker = async (): Promise<void> => {
    // The date button is drawn only when both exist; this check narrows the types for the code
    // after it.
    if (days === null || view === null) return;
    // The calendars load with their first use, not with the operations page.
    const { showDayDialog } = await import('../ui/date-dialogs');
    // The limits match those of the arrows, so both reach the same days. Days between them that
    // the backend did not list can be picked as well and show 0.
    const picked = await showDayDialog({
      title: 'Fecha de entrega',
      initial: view.selected,
      min: days.earliest,
      max: days.today,
    });
    // An undefined result leaves the choice as it was. `mounted` is read after the awaits because
    // the card may have gone while the calendar was loading or open. Passing through
    // `chooseDeliveryDay` turns a picked today into null, which keeps the card following it.
    if (picked !== undefined && mounted.current) setChosen(chooseDeliveryDay(days, picked));
  };

  // The `paused` notice sits outside the choice between detail and fallback text, so it can appear
  // under either. The undated line appears only above zero, since those orders belong to no day's
  // count.
  return (
    <Panel padding={18}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
        Entregas del día
      </Typography>
      <Typography sx={{ fontSize: 13, color: vantorColors.white54 }}>
        Fecha de entrega · hora peninsular
      </Typography>
      {days === null || view === null ? (
        <Typography sx={{ mt: '12px', color: vantorColors.white60 }}>
          El detalle diario todavía no está disponible.
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '12px' }}>
            <Button
              aria-label="Día anterior"
              startIcon={<ChevronLeft />}
              disabled={!view.canGoBack}
              onClick={() => setChosen(stepDeliveryDay(days, chosen, -1))}
              sx={{ flexShrink: 0, minWidth: 0 }}
            >
              <Box component="span" sx={{ display: { xs: 'none', sm: 'inline' } }}>
                Día anterior
              </Box>
            </Button>
            <Button
              variant="outlined"
              startIcon={<CalendarMonth />}
              onClick={() => void openPicker()}
              sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}
            >
              {view.label}
            </Button>
            <Button
              aria-label="Día siguiente"
              endIcon={<ChevronRight />}
              disabled={!view.canGoForward}
              onClick={() => setChosen(stepDeliveryDay(days, chosen, 1))}
              sx={{ flexShrink: 0, minWidth: 0 }}
            >
              <Box component="span" sx={{ display: { xs: 'none', sm: 'inline' } }}>
                Día siguiente
              </Box>
            </Button>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', mt: '12px' }}>
            <Typography
              data-testid="daily-delivery-count"
              sx={{ fontSize: 40, fontWeight: 900, lineHeight: 1 }}
            >
              {view.count}
            </Typography>
            <Typography sx={{ flex: 1, color: vantorColors.white60 }}>
              pedidos entregados
            </Typography>
            {view.isToday ? null : <Button onClick={() => setChosen(null)}>HOY</Button>}
          </Box>
          {days.undated > 0 ? (
            <Typography sx={{ mt: '8px', fontSize: 12, color: vantorColors.white54 }}>
              {`${days.undated} entregas históricas sin fecha registrada; incluidas solo en el total.`}
            </Typography>
          ) : null}
        </>
      )}
      {paused ? (
        <Typography sx={{ mt: '8px', fontSize: 12, color: vantorColors.orangeAccent }}>
          Sin actualizar. Mostrando el último conteo recibido.
        </Typography>
      ) : null}
    </Panel>
  );
}
