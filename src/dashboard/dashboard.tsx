/*
 * Draws the signed-in console around one `DashboardStore`, which holds the selected section, the
 * loaded data and the notices. Two readers subscribe to that store: the shell (top bar,
 * navigation, badges) through a snapshot that ignores fleet changes, and the content area through
 * the full view. User actions go back into the store, as a section choice, a refresh or a closed
 * notice, and the new view then redraws whichever reader it concerns. Sections come from a table
 * of entries with a `build` function, and each is drawn in its own error boundary, so one that
 * fails leaves the rest usable. The order lists decide where a section is offered; the table
 * decides whether it exists.
 */
import {
  Suspense,
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Menu from '@mui/icons-material/Menu';
import Refresh from '@mui/icons-material/Refresh';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { apiBytesCallFor, apiCallFor, type ApiCall } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import {
  barBadge,
  dashboardBadgeCounts,
  railBadge,
  type DashboardBadgeCounts,
} from './dashboard-badges';
import {
  BAR_LABELS,
  BAR_ORDER,
  DASHBOARD_SECTIONS,
  MORE_ORDER,
  RAIL_ORDER,
  startingSection,
  type DashboardSection,
  type DashboardSectionContext,
} from './dashboard-sections';
import { branchList } from './dashboard-snapshot';
import { DashboardStore, type DashboardView } from './dashboard-state';
import { workerFleetPolls } from './fleet-poll-reader';
import { vantorColors } from '../core/formatting';
import { showDialog, type RouteHandle } from '../ui/navigator';
import { OfficialLogo } from '../ui/official-logo';
import { PartBoundary } from '../ui/part-boundary';
import { isOskaIdeaTicket } from '../core/oska-idea-ticket';
import { Notice, useScreenWidth } from '../ui/screen-elements';
import { vantorTr } from '../core/translation';
import { useVantorLocale } from '../ui/vantor-locale';
import { showVantorVersion, VantorSyncStatus } from './vantor-sync-status';
import { useDashboardMessageInbox, VantorMessageBanners } from '../push/vantor-message-inbox-view';

// The order detail loads with the first order it opens, not with the dashboard.
const openOrderDetailLazily = (order: JsonObject, orderApi: ApiCall): Promise<void> =>
  import('../orders/order-detail').then((module) => module.openOrderDetail(order, orderApi));

/** From this logical width up the dashboard shows the side rail; below it the bottom bar. */
export const WIDE_LAYOUT_MIN_WIDTH = 820;

/**
 * Colours the top bar buttons that ask for attention: the sound button while sound is off and the
 * version button after a failed refresh.
 */
const AMBER = '#FFC107';
const TOP_BAR_BACKGROUND = '#111113';

/** Inputs of `Dashboard`. */
export interface DashboardProps {
  /** The administrator's access token (stored form) with which every request is sent. */
  accessToken: string;
  /** The section table; tests give their own. */
  sections?: readonly DashboardSection[];
  /** Receives the dashboard's state once, for the message inbox to attach to. */
  onStore?: (store: DashboardStore) => void;
  /** Shows the sign-in page after a sign-out (handed down by the app root). */
  onSignedOut?: () => void;
}

/**
 * The signed-in console: a top bar, the fourteen sections (those whose
 * screen is built) behind a side rail from 820 wide or a five-item bottom
 * bar below, badges that count what waits, and the live data of
 * `DashboardStore`, which lives and polls exactly as long as this screen.
 */
export function Dashboard(props: DashboardProps): ReactNode {
  const { accessToken, sections = DASHBOARD_SECTIONS, onStore, onSignedOut } = props;
  const api = useMemo(() => apiCallFor(accessToken), [accessToken]);
  // The initialiser runs once per mount, so the store keeps the request function, opening section
  // and fleet poll reader of the first render. Later changes to these props do not build a new
  // store.
  const [store] = useState(
    () =>
      new DashboardStore(
        api,
        startingSection(sections),
        workerFleetPolls(apiBytesCallFor(accessToken)),
      ),
  );
  // Runs after the first commit, not during rendering. A caller that passes a stable function gets
  // the store once; a new function identity gets it again.
  useEffect(() => {
    onStore?.(store);
  }, [onStore, store]);
  // What `attach` returns becomes the effect's cleanup, which ties the store's activity to the
  // life of this screen.
  useEffect(() => store.attach(), [store]);
  // The shell reads all but the fleet, which changes every 2 s while a map is shown: a
  // poll of thousands of couriers redraws the sections that show it, never the bars.
  const [shellView] = useState(() => shellSnapshot(store));
  // React compares snapshots by identity, so the reader has to return the same object until
  // something relevant changes; a fresh object on each call would make it render without end.
  // `subscribe` is passed as a bare function and must therefore work without being called on the
  // store.
  const view = useSyncExternalStore(store.subscribe, shellView);
  // Called for its subscription alone. A language change redraws this component and with it the
  // bars, whose labels are translated while they render.
  useVantorLocale();
  const wide = useScreenWidth() >= WIDE_LAYOUT_MIN_WIDTH;

  // Entries without a screen are dropped here once, and the rail, the bar, the "Más" sheet and the
  // content all receive this list, so none of them can offer a section that cannot be drawn.
  const built = useMemo(() => sections.filter((s) => s.build !== null), [sections]);
  // --- message inbox: polling, banners, order alerts, sound and push tests ---
  // A ticket request from a tapped notification opens in section 5 or 6.
  const inbox = useDashboardMessageInbox(store, api, accessToken, {
    openOrderDetail: openOrderDetailLazily,
    supportDeskReady: built.some((s) => s.index === 5 || s.index === 6),
  });
  // --- end message inbox ---
  const counts = dashboardBadgeCounts(view);

  // The unused navigation is replaced by null and not left out, so `DashboardContent` keeps its
  // place in the tree. Crossing 820 therefore changes only the bars; the mounted sections keep
  // their state.
  return (
    <Box
      data-testid="dashboard"
      data-vantor-screen="dashboard"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DashboardTopBar store={store} view={view} wide={wide} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide ? (
          <DashboardRail
            sections={built}
            selected={view.section}
            counts={counts}
            onSelect={(s) => store.selectSection(s)}
          />
        ) : null}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
        >
          <DashboardContent
            store={store}
            sections={built}
            accessToken={accessToken}
            api={api}
            onSignedOut={onSignedOut}
          />
        </Box>
      </Box>
      {wide ? null : (
        <DashboardBottomBar
          sections={built}
          selected={view.section}
          counts={counts}
          onSelect={(s) => store.selectSection(s)}
          isShown={() => store.isShown}
        />
      )}
      <PartBoundary kind="dialog" onClose={() => inbox.controller.dismissMessage()}>
        <VantorMessageBanners inbox={inbox} />
      </PartBoundary>
    </Box>
  );
}

/** What the dashboard's shell shows: the whole view but the fleet. */
type DashboardShellView = Omit<DashboardView, 'fleet'>;

/**
 * A snapshot reader for the shell: the same object while only the fleet
 * changed, so React leaves the shell alone on a fleet poll.
 */
function shellSnapshot(store: DashboardStore): () => DashboardShellView {
  // The view last handed to the shell. It may hold an outdated fleet, which is why the return type
  // leaves that field out.
  let shown: DashboardView = store.view;
  return () => {
    const next = store.view;
    if (next === shown) return shown;
    // Looks for one changed field besides the fleet. If a poll replaces only `fleet`, the loop
    // ends without a match and the old object is returned, so the shell is not redrawn. If
    // `notice` changed too, `next` is taken over. This relies on the store keeping the same
    // reference for fields that did not change; a field copied on each poll would count as a
    // change.
    for (const key of Object.keys(next) as (keyof DashboardView)[]) {
      if (key !== 'fleet' && !Object.is(next[key], shown[key])) {
        shown = next;
        break;
      }
    }
    return shown;
  };
}

/**
 * Gathers what a section may need; only `active` differs per section and is added where it is
 * drawn. The tickets are split by one test and its negation, so each ticket lands in exactly one
 * of the two lists.
 */
function sectionContext(
  store: DashboardStore,
  view: DashboardView,
  accessToken: string,
  api: ApiCall,
  built: readonly DashboardSection[],
  onSignedOut: (() => void) | undefined,
): Omit<DashboardSectionContext, 'active'> {
  const available = new Set(built.map((s) => s.index));
  return {
    view,
    store,
    accessToken,
    api,
    reload: store.reload,
    branches: branchList(view.businesses),
    ideaTickets: view.tickets.filter(isOskaIdeaTicket),
    supportTickets: view.tickets.filter((t) => !isOskaIdeaTicket(t)),
    // Gives null for a section that is not built, so that a screen can tell whether there is
    // anything to open before it offers a link.
    opener: (section) => (available.has(section) ? () => store.selectSection(section) : null),
    // Always a function for the sections, even when the caller gave no `onSignedOut`; in that case
    // calling it does nothing.
    signedOut: () => onSignedOut?.(),
  };
}

/**
 * The one label serves as tooltip and as accessible name, since the button shows only an icon.
 */
function TopBarButton(props: {
  label: string;
  icon: ComponentType<SvgIconProps>;
  color?: string;
  onClick: () => void;
}): ReactNode {
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a component
  // held in a variable.
  const Icon = props.icon;
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick} sx={{ color: props.color }}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The two test buttons look up their action in `store.inboxActions` at the moment of the click, so
 * an action set after this bar was drawn still works, and a click does nothing while none is set.
 */
function DashboardTopBar(props: {
  store: DashboardStore;
  view: DashboardShellView;
  wide: boolean;
}): ReactNode {
  const { store, view, wide } = props;
  return (
    <Box
      component="header"
      sx={{
        height: 72,
        flexShrink: 0,
        bgcolor: TOP_BAR_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        borderBottom: `1px solid ${vantorColors.cardBorder}`,
      }}
    >
      <OfficialLogo size={48} />
      <Typography
        component="h1"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: wide ? 20 : 16, fontWeight: 900 }}
      >
        {wide ? 'OSKA VANTOR VUREDE' : 'OSKA VANTOR'}
      </Typography>
      <TopBarButton
        label="Probar aviso con la app cerrada"
        icon={CampaignOutlined}
        onClick={() => store.inboxActions.testRemotePush?.()}
      />
      <TopBarButton
        label="Activar y probar aviso de pedidos"
        icon={VolumeUp}
        color={view.soundEnabled ? undefined : AMBER}
        onClick={() => store.inboxActions.testOrderSound?.()}
      />
      {wide ? (
        <Box
          sx={{
            px: '12px',
            py: '6px',
            borderRadius: '20px',
            border: `1px solid ${vantorColors.cardBorder}`,
            bgcolor: vantorColors.cardSurface,
          }}
        >
          <VantorSyncStatus lastUpdate={view.lastUpdate} failed={view.refreshFailed} />
        </Box>
      ) : null}
      <TopBarButton
        label="Versión y actualización"
        icon={InfoOutlined}
        color={view.refreshFailed ? AMBER : undefined}
        onClick={() => void showVantorVersion(view.refreshFailed, view.lastUpdate)}
      />
      <TopBarButton label="Actualizar" icon={Refresh} onClick={() => void store.refresh()} />
    </Box>
  );
}

/**
 * Subscribes on its own so that fleet changes reach the sections without redrawing the shell
 * around them.
 */
function DashboardContent(props: {
  store: DashboardStore;
  sections: readonly DashboardSection[];
  accessToken: string;
  api: ApiCall;
  onSignedOut: (() => void) | undefined;
}): ReactNode {
  const { store, sections, accessToken, api, onSignedOut } = props;
  // The sections read the whole view, the fleet with it.
  const view = useSyncExternalStore(store.subscribe, () => store.view);
  const context = sectionContext(store, view, accessToken, api, sections, onSignedOut);
  // The spinner takes the whole area only while there has been no successful refresh. Later
  // refreshes have a `lastUpdate`, so the sections stay mounted under a thin progress bar. When
  // the first refresh fails, `loading` ends with `lastUpdate` still null, and the sections appear
  // with empty data below the notice.
  if (view.loading && view.lastUpdate === null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando panel" />
      </Box>
    );
  }
  return (
    <>
      {view.loading ? <LinearProgress aria-label="Actualizando" sx={{ flexShrink: 0 }} /> : null}
      {view.notice !== null ? (
        <Notice text={view.notice} onClose={() => store.setNotice(null)} />
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {sections.map((section) => {
          // Exactly the selected section is active, provided the indexes in the table are unique;
          // they also serve as React keys.
          const active = section.index === view.section;
          // Sections that keep their state stay mounted, hidden; the others exist only while shown.
          if (!active && !section.keepAlive) return null;
          // `hidden` alone would not be enough, because the `display` set through `sx` overrides
          // the browser's default style for it, so `display` is switched as well. The error
          // boundary encloses the Suspense, so it also catches a screen whose lazy loading fails.
          // Both are inside the section's box, which keeps a slow or broken screen from touching
          // its neighbours.
          return (
            <Box
              key={section.index}
              data-section={section.index}
              hidden={!active}
              sx={{
                position: 'absolute',
                inset: 0,
                overflow: 'auto',
                display: active ? 'flex' : 'none',
                flexDirection: 'column',
              }}
            >
              <PartBoundary kind="section">
                <Suspense fallback={<LinearProgress aria-label="Cargando sección" />}>
                  <SectionScreen section={section} context={{ ...context, active }} />
                </Suspense>
              </PartBoundary>
            </Box>
          );
        })}
      </Box>
    </>
  );
}

/**
 * One section's screen. A kept section that stays hidden is not drawn again
 * when the data changes (the fleet poll changes it every 2 s): nobody sees
 * it, and it is drawn with the data of the moment it is shown again.
 */
const SectionScreen = memo(
  function SectionScreen(props: {
    /**
     * The comparison below skips a redraw only if the section was hidden and remains hidden. Going
     * from hidden to active draws it with the current context, and going from active to hidden
     * draws it once more, so the screen learns that `active` is false. After that its context
     * grows old: a hidden screen must not count on fresh `view` data in its props.
     */
    section: DashboardSection;
    context: DashboardSectionContext;
  }): ReactNode {
    // `build` is called as a plain function, not rendered as a component, so a hook used directly
    // in it would belong to `SectionScreen`.
    return props.section.build?.(props.context) ?? null;
  },
  (before, after) =>
    !before.context.active && !after.context.active && before.section === after.section,
);

/**
 * Null means no badge element at all. Counts above 999 are shown as "999+".
 */
function BadgedIcon(props: { icon: ComponentType<SvgIconProps>; count: number | null }): ReactNode {
  const Icon = props.icon;
  if (props.count === null) return <Icon />;
  return (
    <Badge badgeContent={props.count} color="primary" max={999} data-testid="nav-badge">
      <Icon />
    </Badge>
  );
}

function DashboardRail(props: {
  sections: readonly DashboardSection[];
  selected: number;
  counts: DashboardBadgeCounts;
  onSelect: (section: number) => void;
}): ReactNode {
  const byIndex = new Map(props.sections.map((s) => [s.index, s]));
  // The order comes from `RAIL_ORDER`, not from the table. An index without a built section yields
  // an empty list and vanishes; a built section missing from the order would not appear on the
  // rail.
  const rail = RAIL_ORDER.flatMap((index) => byIndex.get(index) ?? []);
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      sx={{
        width: 104,
        flexShrink: 0,
        overflowY: 'auto',
        borderRight: `1px solid ${vantorColors.cardBorder}`,
        py: '8px',
      }}
    >
      {rail.map((section) => {
        const selected = section.index === props.selected;
        // Drawn only from 1 up, and only while the section is not selected: the selected icon
        // takes the place of the badged one.
        const count = railBadge(props.counts, section.index);
        // Used as the accessible name too, which keeps the badge number out of it: a courier
        // button with a badge of 2 is still called just "Repartidores".
        const label = vantorTr(section.label);
        return (
          <ButtonBase
            key={section.index}
            aria-current={selected ? 'page' : undefined}
            aria-label={label}
            data-rail-section={section.index}
            onClick={() => props.onSelect(section.index)}
            sx={{
              width: '100%',
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              py: '10px',
              color: selected ? vantorColors.brandRed : 'inherit',
            }}
          >
            {selected ? (
              <section.selectedIcon sx={{ color: vantorColors.brandRed }} />
            ) : (
              <BadgedIcon icon={section.icon} count={count >= 1 ? count : null} />
            )}
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: selected ? 800 : 500,
                textAlign: 'center',
                px: '4px',
              }}
            >
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The value of the "Más" item among the section indexes. It must never equal a real index, or the
 * tap handler would open the sheet in place of that section.
 */
const MORE = -1;
// Five items share a phone's width: the toolkit's 80-pixel minimum would push
// the bar past a 390-pixel screen and cut its first label.
const BAR_ITEM = { minWidth: 0, px: '2px' } as const;

/**
 * Splits the built sections between the items on the bar and the rows of the "Más" sheet, each in
 * the order of its own list.
 */
function DashboardBottomBar(props: {
  sections: readonly DashboardSection[];
  selected: number;
  counts: DashboardBadgeCounts;
  onSelect: (section: number) => void;
  isShown: () => boolean;
}): ReactNode {
  const byIndex = new Map(props.sections.map((s) => [s.index, s]));
  const bar = BAR_ORDER.flatMap((index) => byIndex.get(index) ?? []);
  const more = MORE_ORDER.flatMap((index) => byIndex.get(index) ?? []);
  // Keeps one item highlighted whatever is selected. With section 12 selected, which is not on the
  // bar, the value becomes `MORE` and "Más" lights up.
  const value = bar.some((s) => s.index === props.selected) ? props.selected : MORE;
  return (
    <BottomNavigation
      component="nav"
      aria-label="Secciones"
      showLabels
      value={value}
      onChange={(_event, next: number) => {
        // `MORE` stops here and never reaches the store. The selection stays as it was while the
        // sheet is open, so dismissing it needs no undoing.
        if (next !== MORE) {
          props.onSelect(next);
          return;
        }
        void showMobileSections(more, props.selected).then((chosen) => {
          // Compared with undefined and not tested for truth, because 0 is a valid section index.
          // The sheet may be answered much later, so `isShown` is asked at that moment, not when
          // the sheet was opened.
          if (chosen !== undefined && props.isShown()) props.onSelect(chosen);
        });
      }}
      sx={{
        flexShrink: 0,
        borderTop: `1px solid ${vantorColors.cardBorder}`,
        bgcolor: TOP_BAR_BACKGROUND,
      }}
    >
      {bar.map((section) => {
        // The selected item swaps its badged icon for the plain red one, as on the rail.
        // `barBadge` can give null itself, so its result goes to the icon without the lower limit
        // the rail applies.
        const selected = section.index === props.selected;
        return (
          <BottomNavigationAction
            key={section.index}
            value={section.index}
            label={vantorTr(BAR_LABELS[section.index] ?? section.label)}
            data-bar-section={section.index}
            sx={BAR_ITEM}
            icon={
              selected ? (
                <section.selectedIcon sx={{ color: vantorColors.brandRed }} />
              ) : (
                <BadgedIcon icon={section.icon} count={barBadge(props.counts, section.index)} />
              )
            }
          />
        );
      })}
      <BottomNavigationAction
        value={MORE}
        label={vantorTr('Más')}
        icon={<Menu />}
        data-bar-section="more"
        sx={BAR_ITEM}
      />
    </BottomNavigation>
  );
}

/** Opens the "Más" sheet; resolves with the chosen section, or undefined when dismissed. */
function showMobileSections(
  sections: readonly DashboardSection[],
  current: number,
): Promise<number | undefined> {
  // The sheet closes itself through the handle, and the value given to `close` becomes the result
  // of this promise.
  return showDialog<number>((handle) => (
    <MobileSectionsSheet handle={handle} sections={sections} current={current} />
  ));
}

function MobileSectionsSheet(props: {
  handle: RouteHandle<number>;
  sections: readonly DashboardSection[];
  current: number;
}): ReactNode {
  // The drawer is permanently `open`; it goes away when its route is closed. A tap outside or
  // Escape closes the route without a value, while a tapped row closes it with the section's
  // index.
  const { handle, sections, current } = props;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => handle.close()}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '85vh' } },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: vantorColors.white38 }} />
      </Box>
      <List aria-label="Centro de vantoro">
        <Typography sx={{ fontWeight: 800, px: '16px', py: '8px' }}>Centro de vantoro</Typography>
        {sections.map((section) =>
          _mobileSectionTile(section, section.index === current, () => handle.close(section.index)),
        )}
      </List>
    </Drawer>
  );
}

/**
 * Called as a function inside the list's `map`, so the `key` on the returned row is the one React
 * uses. The row carries no badge; the current section is marked only by its red icon and
 * `data-shown`.
 */
function _mobileSectionTile(
  section: DashboardSection,
  shown: boolean,
  onTap: () => void,
): ReactNode {
  const Icon = section.icon;
  return (
    <ListItemButton key={section.index} onClick={onTap} data-more-section={section.index}>
      <ListItemIcon>
        <Icon sx={{ color: shown ? vantorColors.brandRed : undefined }} data-shown={shown} />
      </ListItemIcon>
      <ListItemText primary={vantorTr(section.label)} />
      <ChevronRight />
    </ListItemButton>
  );
}

export default Dashboard;
