/*
 * Shows the customer registry with search and paging, and one customer's record with its order
 * history. Both pages load in the same way: a load takes a new request number, asks for the first
 * page or the one after the cursor, and drops its answer if the number has moved on meanwhile. The
 * list and cursor are kept twice, in state for drawing and in refs for code that goes on after an
 * await, and one helper in each page writes both together. Rows and header are then derived from
 * the state and given to a virtual column. Pressing a customer pushes the record page, while an
 * opened order goes to the caller's openOrder.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import type { ApiCall } from '../core/api';
import { vantorColors } from '../core/formatting';
import { recordText } from '../core/record-text';
import { withTimeout } from '../core/time-bound';
import { FullPage } from '../ui/full-page';
import { pushPage } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { ErrorRetry, Loading, Panel } from '../ui/screen-elements';
import { useEvent, useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { VirtualColumn } from '../ui/virtual-column';
import {
  CUSTOMER_FAILURE,
  customerCardLines,
  customerDate,
  customerFigures,
  customerOrderLines,
  customerPath,
  CUSTOMERS_FAILURE,
  customersPath,
  readCustomerRecord,
  readCustomersPage,
  type CustomerOrder,
  type QueltoCustomer,
} from './quelto-customers';

/** Each registry request's own bound. */
export const CUSTOMERS_TIMEOUT_MS = 20_000;
/** The pause after the last keystroke before the search is sent. */
export const CUSTOMER_SEARCH_DELAY_MS = 350;

/** Inputs of `QueltoCustomersPage`. */
export interface QueltoCustomersPageProps {
  api: ApiCall;
  /** Opens a commercial platform order in the console's order detail. */
  openOrder: (orderId: string) => void;
}

/**
 * What the virtual column draws: a customer, or the closing button for the next page. The index
 * goes into the row key, so customers with the same or an empty id still get distinct keys, such
 * as "abc#0" and "abc#1".
 */
type ListRow = { kind: 'customer'; customer: QueltoCustomer; index: number } | { kind: 'more' };

function RetryLine(props: { text: string; onRetry: () => void }): ReactNode {
  return (
    <ErrorRetry
      text={props.text}
      retryText="Reintentar"
      layout="row"
      button="outlined"
      onRetry={props.onRetry}
    />
  );
}

function RecordCard(props: {
  icon: ReactNode;
  title: string;
  /**
   * Joined with newlines and drawn with pre-line, so each entry gets a line of its own.
   */
  lines: readonly string[];
  onOpen: () => void;
}): ReactNode {
  return (
    <Panel>
      <ListItemButton onClick={props.onOpen} sx={{ borderRadius: '14px', py: '10px' }}>
        <ListItemIcon sx={{ minWidth: 40 }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.lines.join('\n')}
          slotProps={{
            primary: { sx: { fontWeight: 800, overflowWrap: 'anywhere' } },
            secondary: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } },
          }}
        />
        <ChevronRight sx={{ color: vantorColors.white54 }} />
      </ListItemButton>
    </Panel>
  );
}

/**
 * The platform's customers, newest registration first: searched by name,
 * telephone or e-mail (350 ms after the last keystroke) and paged with "Ver
 * más clientes". Only the latest request counts: typing, a new load and
 * closing the page each void the one under way.
 */
export function QueltoCustomersPage(props: QueltoCustomersPageProps): ReactNode {
  const { api, openOrder } = props;
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  const [customers, setCustomers] = useState<QueltoCustomer[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  // Outlives searches and reloads: only a successful answer replaces it. Until the first answer
  // the heading reads 0.
  const [totals, setTotals] = useState({ total: 0, matching: 0 });
  const [error, setError] = useState<string | null>(null);
  // Starts true so that the first render shows progress and not the text for an empty registry.
  const [loading, setLoading] = useState(true);
  // Mirrors the search field for load, which may run from a timer and must send the latest text,
  // not the text of the render that set the timer.
  const searchRef = useRef('');
  // The list as last shown. A further page is appended to this one, since the state seen by a
  // function that has awaited may be out of date.
  const customersRef = useRef<QueltoCustomer[]>([]);
  const cursorRef = useRef<string | null>(null);
  // Number of the newest request. Raising it makes the answers under way void, though the requests
  // themselves are not aborted.
  const requestRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = (): void => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };
  // The only way to change the list or the cursor. Setting the refs and the state apart would let
  // paging go on from a different list than the one on screen.
  const showList = (list: QueltoCustomer[], cursor: string | null): void => {
    customersRef.current = list;
    cursorRef.current = cursor;
    setCustomers(list);
    setNextCursor(cursor);
  };

  // Without an argument it starts over: the list is emptied and the first page asked for. With
  // true it keeps the list and asks for the page after the stored cursor. Failures are turned into
  // the error line, so callers may ignore the promise.
  const load = useEvent(async (more = false): Promise<void> => {
    // A search still waiting for its pause is covered by this load, which sends the latest text;
    // left running, the timer would ask a second time.
    cancelTimer();
    const number = ++requestRef.current;
    // Read before the await, so it belongs to the list that this page will extend.
    const cursor = more ? cursorRef.current : null;
    setLoading(true);
    setError(null);
    if (!more) showList([], null);
    try {
      const answer = await withTimeout(
        api('GET', customersPath(searchRef.current, cursor)),
        CUSTOMERS_TIMEOUT_MS,
      );
      // An answer that was overtaken must leave everything alone, including the loading flag,
      // which by now belongs to the newer request.
      if (!mounted.current || number !== requestRef.current) return;
      // Reading the answer inside the try means that one refused by the reader ends in the same
      // error line as a failed call or a timeout.
      const page = readCustomersPage(answer);
      showList(
        more ? [...customersRef.current, ...page.customers] : page.customers,
        page.nextCursor,
      );
      setTotals({ total: page.totalCustomers, matching: page.matchingCustomers });
      setLoading(false);
    } catch {
      // A late failure is ignored like a late answer; otherwise it would put an error over the
      // results of a newer search.
      if (!mounted.current || number !== requestRef.current) return;
      setLoading(false);
      // List and cursor are not touched here. After a failed further page they are still there,
      // and retry relies on that.
      setError(CUSTOMERS_FAILURE);
    }
  });

  // Runs on each change of the field. The old results go at once, and the new request follows
  // after the pause or when the form is submitted.
  const searchChanged = (text: string): void => {
    setSearch(text);
    searchRef.current = text;
    cancelTimer();
    // Voids an answer still under way at the first key, not only when the new search is sent. With
    // request 4 running, a key raises the number to 5, so answer 4 is dropped, and the timer later
    // starts request 6.
    requestRef.current += 1;
    showList([], null);
    setError(null);
    // Set during the pause too; otherwise the emptied list would briefly claim that nothing was
    // found.
    setLoading(true);
    timerRef.current = setTimeout(() => void load(), CUSTOMER_SEARCH_DELAY_MS);
  };

  useEffect(() => {
    void load();
    return () => {
      // After closing, no request matches the number any more, and the pending timer is cleared so
      // that it cannot start a load for a closed page.
      requestRef.current += 1;
      if (timerRef.current !== null) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
  }, [load]);

  const retry = (): void => {
    // Customers on screen together with a cursor mean that a further page failed, so that page is
    // asked for again. A failed first load or search has left the list empty and starts over.
    void load(customersRef.current.length > 0 && cursorRef.current !== null);
  };
  const openCustomer = (customer: QueltoCustomer): void => {
    // Taken out before the push, so the record page gets a plain text id and loads its own data,
    // not the registry's possibly older copy.
    const customerId = recordText(customer.id);
    void pushPage(() => (
      <QueltoCustomerPage api={api} customerId={customerId} openOrder={openOrder} />
    ));
  };

  // Blanks alone do not count as a search; this picks the wording of the count line and of the
  // empty text.
  const searching = search.trim() !== '';
  // The count and the empty text are statements about an answer, so they wait until one has
  // arrived without an error.
  const settled = !loading && error === null;
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', pb: '12px' }}>
      <Typography sx={{ fontSize: 26, fontWeight: 900 }}>
        {`${totals.total} clientes registrados`}
      </Typography>
      <Typography sx={{ color: vantorColors.white60 }}>
        Se incorporan al verificar su correo, aunque aún no hayan pedido. No necesitan aprobación de
        Oska.
      </Typography>
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void load();
        }}
      >
        <TextField
          fullWidth
          label="Buscar por nombre, teléfono o correo"
          value={search}
          onChange={(event) => searchChanged(event.target.value)}
          slotProps={{
            htmlInput: { maxLength: 100, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {loading ? <Loading label="Cargando clientes" /> : null}
      {error !== null ? <RetryLine text={error} onRetry={retry} /> : null}
      {settled ? (
        <Typography sx={{ color: vantorColors.white60 }}>
          {`${customers.length} de ${totals.matching} clientes${searching ? ' encontrados' : ''}`}
        </Typography>
      ) : null}
      {settled && customers.length === 0 ? (
        <Typography sx={{ color: vantorColors.white54 }}>
          {searching
            ? 'No se encontraron clientes con esos datos.'
            : 'Todavía no hay cuentas verificadas. El primer cliente aparecerá aquí al terminar su registro.'}
        </Typography>
      ) : null}
    </Box>
  );

  const rows: ListRow[] = customers.map((customer, index) => ({
    kind: 'customer',
    customer,
    index,
  }));
  // After a failure the retry line in the header takes the place of this button, so there is only
  // one way to ask for the page again.
  if (nextCursor !== null && error === null) rows.push({ kind: 'more' });
  return (
    <FullPage
      title="Clientes Bocara"
      actions={
        <TipButton label="Actualizar clientes" disabled={loading} onClick={() => void load()}>
          <Refresh />
        </TipButton>
      }
    >
      <PullToRefresh onRefresh={() => load()}>
        <VirtualColumn
          items={rows}
          header={header}
          estimateSize={96}
          gap={8}
          paddingBottom={24}
          aria-label="Clientes"
          itemKey={(row) =>
            row.kind === 'more' ? 'more' : `${recordText(row.customer.id)}#${row.index}`
          }
          renderItem={(row) =>
            row.kind === 'more' ? (
              <Button
                variant="outlined"
                fullWidth
                disabled={loading}
                onClick={() => void load(true)}
              >
                Ver más clientes
              </Button>
            ) : (
              <RecordCard
                icon={<PersonOutline sx={{ color: vantorColors.brandRed }} />}
                title={recordText(row.customer.fullName)}
                lines={customerCardLines(row.customer)}
                onOpen={() => openCustomer(row.customer)}
              />
            )
          }
        />
      </PullToRefresh>
    </FullPage>
  );
}

/** Inputs of `QueltoCustomerPage`. */
export interface QueltoCustomerPageProps {
  api: ApiCall;
  /**
   * Goes into the request path and is also handed to the reader of the answer, which refuses the
   * record of another customer.
   */
  customerId: string;
  openOrder: (orderId: string) => void;
}

type RecordRow = { kind: 'order'; order: CustomerOrder; index: number } | { kind: 'more' };

/** One customer's record with the history of the orders placed with the account. */
export function QueltoCustomerPage(props: QueltoCustomerPageProps): ReactNode {
  const { api, customerId, openOrder } = props;
  const mounted = useMounted();
  // Null until a record has been read, and again during a full reload. Most of the header and all
  // the rows depend on it.
  const [customer, setCustomer] = useState<QueltoCustomer | null>(null);
  const [orders, setOrders] = useState<CustomerOrder[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const ordersRef = useRef<CustomerOrder[]>([]);
  const cursorRef = useRef<string | null>(null);
  const requestRef = useRef(0);

  const showOrders = (list: CustomerOrder[], cursor: string | null): void => {
    ordersRef.current = list;
    cursorRef.current = cursor;
    setOrders(list);
    setNextCursor(cursor);
  };

  // Works like the registry's load but without a search or a timer: no argument reloads the whole
  // record, true appends the next page of orders.
  const load = useEvent(async (more = false): Promise<void> => {
    const number = ++requestRef.current;
    const cursor = more ? cursorRef.current : null;
    setLoading(true);
    setError(null);
    // A full reload clears the customer as well, so no old figures stand beside the progress mark.
    // Paging skips this and leaves the record visible.
    if (!more) {
      showOrders([], null);
      setCustomer(null);
    }
    try {
      const answer = await withTimeout(
        api('GET', customerPath(customerId, cursor)),
        CUSTOMERS_TIMEOUT_MS,
      );
      // Leaves state alone when the page has closed or a newer load has begun, for instance after
      // a refresh.
      if (!mounted.current || number !== requestRef.current) return;
      // Throws into the catch below when the answer is refused, before any of it reaches the
      // state.
      const page = readCustomerRecord(answer, customerId);
      // Each page of orders brings the customer along, so asking for more orders also brings the
      // figures up to date.
      setCustomer(page.customer);
      // Appends to the ref, not to the state of the render that started the call. With five orders
      // shown and one more arriving the list becomes six, and a null cursor then ends the paging.
      showOrders(more ? [...ordersRef.current, ...page.orders] : page.orders, page.nextCursor);
      setLoading(false);
    } catch {
      if (!mounted.current || number !== requestRef.current) return;
      setLoading(false);
      setError(CUSTOMER_FAILURE);
    }
  });

  // Closing the page raises the number, so an answer still on its way no longer matches and is
  // dropped.
  useEffect(() => {
    void load();
    return () => {
      requestRef.current += 1;
    };
  }, [load]);

  // Progress and errors stand outside the customer block, as they must show before any record is
  // there. The star is given to the fourth figure by its position, so a change in the order of
  // customerFigures would move it to another chip.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', pb: '12px' }}>
      {loading ? <Loading label="Cargando ficha" /> : null}
      {error !== null ? (
        <RetryLine
          text={error}
          onRetry={() => void load(ordersRef.current.length > 0 && cursorRef.current !== null)}
        />
      ) : null}
      {customer !== null ? (
        <>
          <Typography sx={{ fontSize: 26, fontWeight: 900, overflowWrap: 'anywhere' }}>
            {recordText(customer.fullName)}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', userSelect: 'text', overflowWrap: 'anywhere' }}>
            {`${recordText(customer.email)}\n${recordText(customer.phone)}`}
          </Typography>
          <Typography sx={{ color: vantorColors.white60 }}>
            {`Correo verificado · Alta ${customerDate(customer.createdAt)}`}
          </Typography>
          {customer.lastOrderAt !== undefined && customer.lastOrderAt !== null ? (
            <Typography sx={{ color: vantorColors.white60 }}>
              {`Último pedido: ${customerDate(customer.lastOrderAt)}`}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            {customerFigures(customer).map((figure, index) => (
              <Chip
                key={index}
                label={figure}
                icon={
                  index === 3 ? (
                    <Star sx={{ color: `${vantorColors.amberAccent} !important` }} />
                  ) : undefined
                }
              />
            ))}
          </Box>
          <Typography variant="body2" sx={{ color: vantorColors.white54 }}>
            1 punto por pedido entregado. Premios y promociones aún por definir.
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 900, mt: '8px' }}>
            Historial de pedidos
          </Typography>
          {orders.length === 0 && !loading && error === null ? (
            <Typography sx={{ color: vantorColors.white54 }}>
              Este cliente todavía no ha hecho pedidos con su cuenta.
            </Typography>
          ) : null}
        </>
      ) : null}
    </Box>
  );

  // Without a customer there are no rows, so orders are not drawn under a missing record.
  const rows: RecordRow[] =
    customer === null ? [] : orders.map((order, index) => ({ kind: 'order', order, index }));
  // Offered only with a record, a further page and no error; after a failure the retry line in the
  // header asks for the page instead.
  if (customer !== null && nextCursor !== null && error === null) rows.push({ kind: 'more' });
  return (
    <FullPage
      title="Ficha del cliente"
      actions={
        <TipButton label="Actualizar ficha" disabled={loading} onClick={() => void load()}>
          <Refresh />
        </TipButton>
      }
    >
      <VirtualColumn
        items={rows}
        header={header}
        estimateSize={88}
        gap={8}
        paddingBottom={24}
        aria-label="Historial de pedidos"
        itemKey={(row) =>
          row.kind === 'more' ? 'more' : `${recordText(row.order.id)}#${row.index}`
        }
        renderItem={(row) =>
          row.kind === 'more' ? (
            <Button variant="outlined" fullWidth disabled={loading} onClick={() => void load(true)}>
              Ver más pedidos
            </Button>
          ) : (
            <RecordCard
              icon={<ReceiptLong sx={{ color: vantorColors.brandRed }} />}
              title={`${recordText(row.order.reference)} · ${recordText(row.order.storeName)}`}
              lines={customerOrderLines(row.order)}
              onOpen={() => openOrder(recordText(row.order.id))}
            />
          )
        }
      />
    </FullPage>
  );
}
