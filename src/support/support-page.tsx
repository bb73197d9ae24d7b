/*
 * Draws a ticket list and one conversation from two sources: the ticket list handed in by the
 * creator and the snapshot published by a `SupportDeskState` that lives as long as the component.
 * Both are bundled and passed to the wide or the narrow layout, and presses and typing go back as
 * calls on the desk or as dialogs that receive it. The desk then publishes a new snapshot and the
 * page renders again. Selection, draft, filter and archive choice sit in the desk, so a change of
 * layout or a hidden section does not lose them. Effects tell the desk when it may refresh and
 * when to look for a requested ticket.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  Avatar,
  Badge,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Campaign from '@mui/icons-material/Campaign';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Lightbulb from '@mui/icons-material/Lightbulb';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import MoreVert from '@mui/icons-material/MoreVert';
import People from '@mui/icons-material/People';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import Schedule from '@mui/icons-material/Schedule';
import Add from '@mui/icons-material/Add';
import SendIcon from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/Storefront';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { Api, SessionDestination, type ApiCall } from '../core/api';
import {
  priorityColor,
  statusText,
  textValue,
  vantorColors,
  withOpacity,
} from '../core/formatting';
import { recordText } from '../core/record-text';
import { useIsTopPage } from '../ui/navigator';
import { useForeground } from '../ui/screen-hooks';
import { VirtualColumn } from '../ui/virtual-column';
import {
  Empty,
  PageFrame,
  Panel,
  Tag,
  useScreenHeight,
  useScreenWidth,
} from '../ui/screen-elements';
import { useVantorLocale } from '../ui/vantor-locale';
import { ConversationMessages, ticketMessages } from './support-conversation';
import {
  CustomerActions,
  MobileCustomerActions,
  SUPPORT_ORDER_SCREENS,
  type SupportOrderScreens,
} from './support-order-access';
import {
  SupportDeskState,
  ticketIdOf,
  visibleTickets,
  type DeskStatus,
  type SupportDeskView,
} from './support-desk-state';
import {
  broadcast,
  contactName,
  createTicket,
  manageProfiles,
  startConversation,
} from './support-dialogs';
import {
  supportTicketsFor,
  urgentSupportTicket,
  type SupportContact,
  type SupportTicket,
} from './support-priorities';

/** From this screen size up (both at once) the desk shows list and conversation side by side. */
export const WIDE_DESK_MIN_WIDTH = 1000;
/**
 * Height counts as much as width: 1280 × 699 still gets the narrow layout.
 */
export const WIDE_DESK_MIN_HEIGHT = 700;

/**
 * The last two of the eight hex digits are opacity: 22 is 34 of 255, about 13 %, so the row's text
 * stays readable on it.
 */
const SELECTED_ROW = '#E3061322';
/** The wide desk's page is at least this high (it scrolls in a shorter section). */
const WIDE_DESK_CONTENT_MIN_HEIGHT = 620;

/** Inputs of `SupportPage`, in the order its creators pass them. */
export interface SupportPageProps {
  /** Every request goes through `Api.call` with this token on the production destination. */
  accessToken: string | null;
  /**
   * The whole list, active and archived. The page filters it for display and counts the filter
   * chips from it, so it must not arrive filtered already.
   */
  tickets: readonly SupportTicket[];
  /**
   * Shown in the wide layout only, and not on the ideas board.
   */
  contacts: readonly SupportContact[];
  /** The creator's reload of the ticket list. */
  reload: () => Promise<void>;
  /** The page is the ideas board. */
  ideasMode: boolean;
  /** The page's section is the one shown: the refresh and the opening of a requested ticket run only then. */
  active: boolean;
  /** A ticket the page is asked to open. */
  requestedTicketId: string | null;
  /** Called once the requested ticket has been opened. */
  onRequestHandled: (() => void) | null;
  /** The order screens the linked-order block opens (those of the orders section by default). */
  orderScreens?: SupportOrderScreens;
}

/** The status actions in the order they are offered. */
const STATUS_ACTIONS: readonly {
  /**
   * The value passed to the desk. It also serves as the React key of the wide buttons, so each
   * status may appear once.
   */
  readonly status: DeskStatus;
  /**
   * Label of the wide button on the support desk.
   */
  readonly desk: string;
  /**
   * Label of the same button on the ideas board.
   */
  readonly ideas: string;
  /**
   * Label in the narrow menu, where the desk and the ideas board use the same wording.
   */
  readonly menu: string;
}[] = [
  { status: 'OPEN', desk: 'PENDIENTE', ideas: 'EN EVALUACIÓN', menu: 'Marcar pendiente' },
  { status: 'IN_PROGRESS', desk: 'EN CURSO', ideas: 'PROBANDO IDEA', menu: 'Marcar en curso' },
  {
    status: 'RESOLVED',
    desk: 'RESUELTO Y ARCHIVAR',
    ideas: 'IDEA APLICADA Y ARCHIVAR',
    menu: 'Resolver y archivar',
  },
];

/**
 * The support desk and, in ideas mode, the ideas board: the tickets (active
 * or archived, by priority), the selected conversation refreshed every 2 s
 * while its section is shown, the app is in the foreground and nothing
 * covers it, the reply field, status changes, the contacts strip and the
 * desk's dialogs. The ticket list belongs to the creator, which reloads it.
 */
export function SupportPage(props: SupportPageProps): ReactNode {
  const { accessToken, active, requestedTicketId } = props;
  // A new token gives a new client. `call` is handed on as a bare function, detached from its
  // `Api` object, so it has to work without being called as a method.
  const api = useMemo<ApiCall>(
    () => new Api(accessToken, SessionDestination.production).call,
    [accessToken],
  );
  // Lets code that is created once, such as the desk, reach the props and the client of the latest
  // render.
  const latest = useRef({ props, api });
  // Runs after every render because it has no dependency list. It must stay ahead of the other
  // effects: effects run in the order they are declared, and the one below reads `latest` for the
  // tickets and the callback.
  useEffect(() => {
    latest.current = { props, api };
  });
  // The initialiser runs on the first render only, so a new token or a new `reload` does not
  // replace the desk and throw away the draft or the selection. The desk gets a function instead
  // of values and can ask for the current ones whenever it needs them.
  const [desk] = useState(
    () =>
      new SupportDeskState(() => ({
        api: latest.current.api,
        // Wrapped so that the newest `reload` is looked up when the call is made, not when the
        // desk asks for its tools.
        reload: () => latest.current.props.reload(),
      })),
  );
  // React compares snapshots by identity, so `desk.view` has to be the same object until something
  // changes; a fresh object on each read would render without end. `subscribe` is passed detached
  // and must keep its identity as well.
  const view = useSyncExternalStore(desk.subscribe, () => desk.view);
  const foreground = useForeground();
  const onTop = useIsTopPage();

  // Whatever `attach` returns becomes the effect's cleanup, which React runs when the page
  // unmounts.
  useEffect(() => desk.attach(), [desk]);

  // The first frame, a return of the section and a new request each look for
  // the requested ticket; a return of the section also refreshes at once.
  const seen = useRef<{ active: boolean; requested: string | null } | null>(null);
  // Compares this run with the previous one to tell why it was called. The memory is updated at
  // once, so each change is acted on a single time.
  useEffect(() => {
    const before = seen.current;
    seen.current = { active, requested: requestedTicketId };
    // False on the first run, which the `before === null` test below covers. A page mounted hidden
    // and shown later gets true here, and that is when its waiting request is looked for again.
    const becameActive = before !== null && active && !before.active;
    // Only a change to another id counts. Going from A to null is no request, but going from null
    // back to A is one again.
    const newRequest =
      before !== null && requestedTicketId !== null && requestedTicketId !== before.requested;
    // Must come before the request is looked for: `openRequestedTicket` is not told whether the
    // section is shown, so the desk has to know it already. The result says whether refreshing may
    // start again, for instance after a dialog has closed.
    const resumed = desk.setConditions({ active, foreground, onTop });
    if (before === null || becameActive || newRequest) {
      // Tickets and callback come from the ref and are not dependencies, so a reload of the list
      // does not by itself run this effect again.
      const current = latest.current.props;
      desk.openRequestedTicket(current.tickets, requestedTicketId, current.onRequestHandled);
    }
    // One condition for both reasons, so a return that satisfies the two at once still causes a
    // single read.
    if (resumed || becameActive) void desk.refreshConversation();
  }, [desk, active, foreground, onTop, requestedTicketId]);

  // The size hooks stay above the early return for a hidden section, because React needs the same
  // hooks in the same order on each render.
  const width = useScreenWidth();
  const height = useScreenHeight();
  const wide = width >= WIDE_DESK_MIN_WIDTH && height >= WIDE_DESK_MIN_HEIGHT;
  // Applies the archive choice, the urgent filter and the ideas mode in one place, so both layouts
  // list the same tickets.
  const visible = visibleTickets(props.tickets, view, props.ideasMode);
  const shared: DeskLayoutProps = { desk, view, visible, page: props };
  // A hidden section draws nothing: its state lives on in the desk, and the
  // dashboard's refreshes do not redraw two desks nobody sees.
  if (!active) return null;
  // The test id names the mode and `data-layout` the chosen layout; the tests rely on both.
  return (
    <Box
      data-testid={props.ideasMode ? 'ideas-board' : 'support-desk'}
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {wide ? <WideDesk {...shared} /> : <NarrowDesk {...shared} />}
    </Box>
  );
}

/**
 * One bundle for either layout, so the page can swap them without preparing different props.
 */
interface DeskLayoutProps {
  readonly desk: SupportDeskState;
  readonly view: SupportDeskView;
  /**
   * Already filtered for the current view, unlike `page.tickets`, which is the whole list and is
   * needed for the counts on the chips.
   */
  readonly visible: readonly SupportTicket[];
  readonly page: SupportPageProps;
}

// --------------------------------------------------------------- wide layout

function WideDesk(props: DeskLayoutProps): ReactNode {
  const { desk, view, visible, page } = props;
  const ideas = page.ideasMode;
  // The ideas board keeps only the group notice; the archive switch and the new ticket button
  // belong to the desk. The archive button names the list a press leads to, not the one on screen.
  const actions = (
    <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'nowrap' }}>
      {ideas ? null : (
        <Button
          variant="outlined"
          startIcon={view.archived ? <InboxOutlined /> : <ArchiveOutlined />}
          onClick={() => desk.toggleArchive()}
          sx={{ whiteSpace: 'nowrap' }}
        >
          {view.archived ? 'VER ACTIVAS' : 'VER ARCHIVO'}
        </Button>
      )}
      <Button
        variant="outlined"
        startIcon={<Campaign />}
        onClick={() => void broadcast(desk)}
        sx={{ whiteSpace: 'nowrap' }}
      >
        AVISO GRUPAL
      </Button>
      {ideas ? null : (
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void createTicket(desk)}
          sx={{ whiteSpace: 'nowrap' }}
        >
          NUEVA INCIDENCIA
        </Button>
      )}
    </Box>
  );
  // Below this height the page scrolls rather than squeezing the conversation.
  return (
    <Box sx={{ height: '100%', minHeight: WIDE_DESK_CONTENT_MIN_HEIGHT }}>
      <PageFrame
        title={ideas ? 'Oska Ideas' : 'Soporte e incidencias'}
        subtitle={
          ideas
            ? 'Propuestas de quienes usan Oska Radividav y seguimiento de cada idea'
            : 'Conversaciones vinculadas a operaciones, negocios y repartidores'
        }
        actions={actions}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', flex: 1, minHeight: 0 }}>
          {ideas ? null : <PriorityFilters desk={desk} view={view} tickets={page.tickets} />}
          {ideas ? null : <ContactsStrip desk={desk} contacts={page.contacts} />}
          <Box sx={{ display: 'flex', gap: '16px', flex: 1, minHeight: 360 }}>
            <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>
              <Panel padding={8} width="100%">
                {visible.length === 0 ? (
                  <Empty
                    text={
                      view.archived ? 'No hay incidencias archivadas' : 'No hay incidencias activas'
                    }
                  />
                ) : (
                  <TicketList
                    tickets={visible}
                    selectedId={ticketIdOf(view.selected)}
                    ideas={ideas}
                    rowHeight={64}
                    onSelect={(ticket) => desk.select(ticket)}
                    row={WideTicketRow}
                  />
                )}
              </Panel>
            </Box>
            <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>
              <Panel padding={18} width="100%">
                {view.selected === null ? (
                  <Empty text="Selecciona una conversación" />
                ) : (
                  <WideConversation
                    desk={desk}
                    view={view}
                    ticket={view.selected}
                    ideas={ideas}
                    screens={page.orderScreens ?? SUPPORT_ORDER_SCREENS}
                  />
                )}
              </Panel>
            </Box>
          </Box>
        </Box>
      </PageFrame>
    </Box>
  );
}

/**
 * Takes the ticket separately from the view, so that its type excludes null and the parts below
 * need no check of their own.
 */
function WideConversation(props: {
  desk: SupportDeskState;
  view: SupportDeskView;
  ticket: SupportTicket;
  ideas: boolean;
  screens: SupportOrderScreens;
}): ReactNode {
  const { desk, view, ticket, ideas, screens } = props;
  // Matched to `STATUS_ACTIONS` by position: clock, play, check for open, in progress and
  // resolved. A new or moved action needs the same change here.
  const icons = [<Schedule key="o" />, <PlayArrow key="p" />, <Check key="c" />];
  // The message list is keyed by the ticket's id. Choosing another ticket therefore mounts a new
  // list, and nothing it keeps for itself carries over, while a refresh of the same ticket leaves
  // it in place. The reply row has no such key, as its text lives in the desk.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, gap: '10px' }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 21, fontWeight: 900, lineHeight: 1.25 }}>
          {textValue(ticket.subject, 'Conversación')}
        </Typography>
        <Typography sx={{ color: vantorColors.white54 }}>
          {`${textValue(ticket.requesterName)} · ${textValue(ticket.requesterType)}`}
        </Typography>
      </Box>
      <CustomerActions
        desk={desk}
        ticket={ticket}
        screens={screens}
        busy={view.orderActionRunning}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {STATUS_ACTIONS.map((action, index) => (
          <Button
            key={action.status}
            size="small"
            variant={action.status === 'RESOLVED' ? 'contained' : 'outlined'}
            startIcon={icons[index]}
            onClick={() => void desk.setStatus(action.status)}
          >
            {ideas ? action.ideas : action.desk}
          </Button>
        ))}
      </Box>
      <Divider />
      <ConversationMessages key={ticketIdOf(ticket) ?? ''} messages={ticketMessages(ticket)} />
      <ReplyRow desk={desk} view={view} multiline={false} />
    </Box>
  );
}

// ------------------------------------------------------------- narrow layout

function NarrowDesk(props: DeskLayoutProps): ReactNode {
  // Shows one thing at a time: the list while nothing is selected, otherwise the conversation with
  // a back button that clears the selection.
  const { desk, view, visible, page } = props;
  const ideas = page.ideasMode;
  const selected = view.selected;
  // The outer padding adds the device's safe areas, so a notch or a home bar does not cover the
  // content. The number in the header is that of the filtered list: with two urgent tickets out of
  // four and the filter on, it reads 2. Rows are estimated at 69 px, which is the 68 px button
  // plus its divider, and `selectedId` is null because the list is drawn only when no ticket is
  // open.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        boxSizing: 'border-box',
        pt: 'calc(10px + env(safe-area-inset-top, 0px))',
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(12px + env(safe-area-inset-left, 0px))',
        pr: 'calc(12px + env(safe-area-inset-right, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {selected === null ? (
          <Avatar sx={{ bgcolor: withOpacity(vantorColors.brandRed, 0.2) }}>
            <SupportAgent sx={{ color: vantorColors.brandRed }} />
          </Avatar>
        ) : (
          <IconButton aria-label="Volver" onClick={() => desk.clearSelection()}>
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontSize: 21, fontWeight: 900 }}>
            {selected === null
              ? ideas
                ? 'Oska Ideas'
                : 'Soporte'
              : textValue(selected.subject, 'Conversación')}
          </Typography>
          <Typography noWrap sx={{ color: vantorColors.white54, fontSize: 13 }}>
            {selected === null
              ? `${visible.length} conversaciones`
              : textValue(selected.requesterName)}
          </Typography>
        </Box>
        <NarrowMenu desk={desk} view={view} ideas={ideas} />
      </Box>
      {!ideas && selected === null ? (
        <PriorityFilters desk={desk} view={view} tickets={page.tickets} />
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Panel padding={selected === null ? 4 : 12} width="100%">
          {selected !== null ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', gap: '10px' }}>
              <MobileCustomerActions
                desk={desk}
                ticket={selected}
                screens={page.orderScreens ?? SUPPORT_ORDER_SCREENS}
                busy={view.orderActionRunning}
                expanded={view.orderActionsExpanded}
              />
              <ConversationMessages
                key={ticketIdOf(selected) ?? ''}
                messages={ticketMessages(selected)}
              />
              <ReplyRow desk={desk} view={view} multiline />
            </Box>
          ) : visible.length === 0 ? (
            <Empty
              text={
                view.archived ? 'No hay conversaciones archivadas' : 'No hay conversaciones activas'
              }
            />
          ) : (
            <TicketList
              tickets={visible}
              selectedId={null}
              ideas={ideas}
              rowHeight={69}
              onSelect={(ticket) => desk.select(ticket)}
              row={NarrowTicketRow}
            />
          )}
        </Panel>
      </Box>
    </Box>
  );
}

/**
 * Offers what fits the moment: list actions while no ticket is open, status changes once one is.
 */
function NarrowMenu(props: {
  desk: SupportDeskState;
  view: SupportDeskView;
  ideas: boolean;
}): ReactNode {
  const { desk, view, ideas } = props;
  // Doubles as the open flag: the menu is open exactly while it has an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before acting, so it is not left open over the dialog or the changed page that
  // the action brings.
  const run = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // The label is also the React key of its entry, so two entries in one menu must not share a
  // label.
  const entries: (readonly [string, () => void])[] = [];
  if (view.selected === null) {
    // Offered on the ideas board as well, where the wide layout has no archive button. The choice
    // stays in the desk when the window grows.
    entries.push([view.archived ? 'Ver activas' : 'Ver archivo', () => desk.toggleArchive()]);
    entries.push(['Enviar aviso grupal', () => void broadcast(desk)]);
    if (!ideas) entries.push(['Nueva incidencia', () => void createTicket(desk)]);
  } else {
    // Follows the order of `STATUS_ACTIONS`, the same as the wide buttons.
    for (const action of STATUS_ACTIONS) {
      // Not awaited: the menu is already closed, and the outcome reaches the screen through the
      // desk's next snapshot.
      entries.push([action.menu, () => void desk.setStatus(action.status)]);
    }
  }
  return (
    <>
      <IconButton aria-label="Más acciones" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(([label, action]) => (
          <MenuItem key={label} onClick={run(action)}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

// ------------------------------------------------------------- shared parts

function PriorityFilters(props: {
  desk: SupportDeskState;
  view: SupportDeskView;
  /**
   * The whole list, so that the counts do not shrink when the urgent filter is on.
   */
  tickets: readonly SupportTicket[];
}): ReactNode {
  const { desk, view } = props;
  // Counts only the side of the archive on show. With four active tickets, two of them urgent, the
  // chips read 4 and 2 whichever one is pressed.
  const all = supportTicketsFor(props.tickets, view.archived);
  const urgent = all.filter(urgentSupportTicket).length;
  // Exactly one chip is pressed at any time, as both take their state from `urgentOnly`. The state
  // is given in `aria-pressed` too, so it does not depend on colour alone.
  return (
    <Box
      data-testid="priority-filters"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}
    >
      <Chip
        label={`Todas (${all.length})`}
        color={view.urgentOnly ? 'default' : 'primary'}
        variant={view.urgentOnly ? 'outlined' : 'filled'}
        aria-pressed={!view.urgentOnly}
        onClick={() => desk.setUrgentOnly(false)}
      />
      <Chip
        icon={<PriorityHigh />}
        label={`Urgentes (${urgent})`}
        color={view.urgentOnly ? 'primary' : 'default'}
        variant={view.urgentOnly ? 'filled' : 'outlined'}
        aria-pressed={view.urgentOnly}
        onClick={() => desk.setUrgentOnly(true)}
      />
      <Typography sx={{ color: vantorColors.white54, fontSize: 13 }}>
        Prioridad alta y urgente primero
      </Typography>
    </Box>
  );
}

/**
 * A single row of fixed height that scrolls sideways, so more contacts never push the conversation
 * down.
 */
function ContactsStrip(props: {
  desk: SupportDeskState;
  contacts: readonly SupportContact[];
}): ReactNode {
  const { desk, contacts } = props;
  return (
    <Box sx={{ height: 82, flexShrink: 0 }}>
      <Panel padding="10px 14px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', height: 60 }}>
          <People sx={{ color: vantorColors.brandRed }} />
          <Typography sx={{ fontWeight: 800, mr: '6px' }}>Contactos</Typography>
          <Box
            data-testid="contacts-strip"
            sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flex: 1, minWidth: 0, py: '4px' }}
          >
            {contacts.map((contact, index) => {
              // Couriers get a different icon and a second action; any other type is drawn with
              // the shop icon.
              const courier = contact.type === 'COURIER';
              // Compared with `true` strictly, so a contact whose `online` is missing shows as not
              // connected.
              const online = contact.online === true;
              const name = contactName(contact);
              const Icon = courier ? TwoWheeler : Storefront;
              // The chip's delete slot is used for opening the courier's profiles; nothing is
              // deleted. Without `onDelete` the slot is not drawn, which is the case for contacts
              // that are not couriers. Material UI also calls `onDelete` when Backspace or Delete
              // is pressed on a focused chip, so those keys open the same dialog. The index in the
              // key keeps keys distinct when two contacts give the same id text.
              return (
                <Chip
                  key={`${index}-${recordText(contact.userId)}`}
                  data-testid="contact-chip"
                  icon={
                    <Badge
                      variant="dot"
                      overlap="circular"
                      sx={{
                        '& .MuiBadge-badge': {
                          bgcolor: online ? vantorColors.greenAccent : vantorColors.white24,
                        },
                      }}
                    >
                      <Icon sx={{ fontSize: 20 }} />
                    </Badge>
                  }
                  label={online ? `${name} · conectado` : name}
                  onClick={() => void startConversation(desk, contact)}
                  onDelete={courier ? () => void manageProfiles(desk, contact) : undefined}
                  deleteIcon={
                    courier ? (
                      <Tooltip title="Habilitar soporte">
                        <ManageAccounts aria-label="Habilitar soporte" />
                      </Tooltip>
                    ) : undefined
                  }
                  sx={{ flexShrink: 0, '& .MuiChip-icon': { ml: '8px' } }}
                />
              );
            })}
          </Box>
        </Box>
      </Panel>
    </Box>
  );
}

/**
 * Shared by the wide and the narrow row, so that `TicketList` can draw either one.
 */
interface TicketRowProps {
  readonly ticket: SupportTicket;
  /**
   * Used by the wide row only; the narrow list is never on screen together with an open ticket.
   */
  readonly selected: boolean;
  readonly ideas: boolean;
  /**
   * Already bound to the row's own ticket, so a row does not pass anything back.
   */
  readonly onSelect: () => void;
}

/** The tickets as a virtualised column (the desk can hold hundreds). */
function TicketList(props: {
  tickets: readonly SupportTicket[];
  /**
   * Null when nothing is selected, or when the selected ticket has no id.
   */
  selectedId: string | null;
  ideas: boolean;
  /**
   * Has to agree with the height the row component sets for itself, since the column lays out rows
   * it has not drawn from this estimate: 64 for the wide row, 69 for the narrow one.
   */
  rowHeight: number;
  onSelect: (ticket: SupportTicket) => void;
  /**
   * Used as a component type, so pass a function defined at module level. One written inline would
   * be a new type on each render, and React would mount every row again.
   */
  row: (props: TicketRowProps) => ReactNode;
}): ReactNode {
  // The capital letter matters: JSX takes a lower-case name for an HTML tag.
  const Row = props.row;
  // Item keys join the id and the position, so tickets without an id stay distinct: at positions 0
  // and 3 they become "#0" and "#3". The price is that a ticket which moves in the list gets a new
  // key and is mounted again.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <VirtualColumn
        aria-label="Conversaciones"
        items={props.tickets}
        itemKey={(ticket, index) => `${ticketIdOf(ticket) ?? ''}#${index}`}
        estimateSize={props.rowHeight}
        renderItem={(ticket) => {
          // The null check stops a ticket without an id from matching an empty selection, which is
          // null as well and would light up its row.
          const id = ticketIdOf(ticket);
          return (
            <Row
              ticket={ticket}
              selected={id !== null && id === props.selectedId}
              ideas={props.ideas}
              onSelect={() => props.onSelect(ticket)}
            />
          );
        }}
      />
    </Box>
  );
}

function TicketIcon(props: { ideas: boolean; color: string }): ReactNode {
  const Icon = props.ideas ? Lightbulb : SupportAgent;
  return <Icon sx={{ color: props.color }} />;
}

function ticketSubtitle(ticket: SupportTicket, locale: string): string {
  // A missing status is passed on as empty text, so `statusText` is given a string either way.
  return `${textValue(ticket.requesterName)} · ${statusText(ticket.status ?? '', locale)}`;
}

/**
 * Its fixed height of 64 is the estimate `WideDesk` gives to the list; change the two together.
 */
function WideTicketRow(props: TicketRowProps): ReactNode {
  const { ticket } = props;
  const locale = useVantorLocale();
  // One colour for the icon and the tag, so the priority reads the same at both ends of the row.
  const color = priorityColor(ticket.priority);
  return (
    <ListItemButton
      data-testid="ticket-row"
      selected={props.selected}
      onClick={props.onSelect}
      sx={{
        height: 64,
        gap: '12px',
        borderRadius: '12px',
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: SELECTED_ROW },
      }}
    >
      <TicketIcon ideas={props.ideas} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {textValue(ticket.subject, '')}
        </Typography>
        <Typography noWrap sx={{ color: vantorColors.white54, fontSize: 13 }}>
          {ticketSubtitle(ticket, locale)}
        </Typography>
      </Box>
      <Tag text={textValue(ticket.priority)} color={color} />
    </ListItemButton>
  );
}

/**
 * The button is 68 high and the divider below it completes the 69 that `NarrowDesk` gives as the
 * estimate. The priority shows only as the colour of the icon and its circle, since this row has
 * no tag.
 */
function NarrowTicketRow(props: TicketRowProps): ReactNode {
  const { ticket } = props;
  const locale = useVantorLocale();
  const color = priorityColor(ticket.priority);
  return (
    <>
      <ListItemButton
        data-testid="ticket-row"
        onClick={props.onSelect}
        sx={{ height: 68, gap: '12px' }}
      >
        <Avatar sx={{ bgcolor: withOpacity(color, 0.14), width: 40, height: 40 }}>
          <TicketIcon ideas={props.ideas} color={color} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {textValue(ticket.subject)}
          </Typography>
          <Typography noWrap sx={{ color: vantorColors.white54, fontSize: 13 }}>
            {ticketSubtitle(ticket, locale)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: vantorColors.white38 }} />
      </ListItemButton>
      <Divider />
    </>
  );
}

/**
 * The field is controlled by `view.reply`, so the draft outlives this component: it survives a
 * change of ticket, of layout or of section. The screens differ only in `multiline`, which lets
 * the field grow from one to three rows and changes what Enter does.
 */
function ReplyRow(props: {
  desk: SupportDeskState;
  view: SupportDeskView;
  multiline: boolean;
}): ReactNode {
  const { desk, view, multiline } = props;
  const onKeyDown = (event: KeyboardEvent) => {
    // While an input method is composing a character, Enter confirms that character and must not
    // send a half-written word.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // One line: Enter sends. Several lines: Enter starts a new line, Ctrl/⌘+Enter sends.
    if (multiline && !(event.ctrlKey || event.metaKey)) return;
    // Reached only when the key means send, so that a plain Enter in the field of several lines
    // still adds its line break.
    event.preventDefault();
    // Can be called while a reply is still on its way, because the disabled button stops only
    // clicks. Sending one at a time therefore depends on the desk, not on this row.
    void desk.send();
  };
  // The span around the button is needed by the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the span and can still show that the message is being sent.
  // The label for screen readers changes along with it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
      <TextField
        fullWidth
        size="small"
        placeholder={multiline ? 'Escribe un mensaje...' : 'Escribe una respuesta...'}
        multiline={multiline}
        minRows={multiline ? 1 : undefined}
        maxRows={multiline ? 3 : undefined}
        value={view.reply}
        onChange={(event) => desk.setReply(event.target.value)}
        onKeyDown={onKeyDown}
        slotProps={{
          htmlInput: {
            'aria-label': 'Respuesta',
            enterKeyHint: multiline ? 'enter' : 'send',
          },
        }}
      />
      <Tooltip title={view.sending ? 'Enviando mensaje…' : 'Enviar mensaje'}>
        <span>
          <IconButton
            aria-label={view.sending ? 'Enviando mensaje…' : 'Enviar mensaje'}
            disabled={view.sending}
            onClick={() => void desk.send()}
            sx={{
              bgcolor: vantorColors.brandRed,
              color: '#fff',
              '&:hover': { bgcolor: '#B8050F' },
              '&.Mui-disabled': { bgcolor: withOpacity(vantorColors.brandRed, 0.4) },
            }}
          >
            {view.sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
