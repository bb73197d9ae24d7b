/*
 * Renders the settings section of the console and carries out its actions. Switch values are
 * loaded once into page state, and a change goes to the preference store first and to the state
 * after it, so the screen follows what was stored. The access token feeds both the api function
 * handed to the pushed account screens and the row that names the backend. Device rows are worked
 * out anew at each render from the activities passed in and the current clock. Dialogs and further
 * pages open through the navigator, so the page has to be rendered under a navigator host.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Key from '@mui/icons-material/Key';
import Language from '@mui/icons-material/Language';
import Link from '@mui/icons-material/Link';
import MapIcon from '@mui/icons-material/Map';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Refresh from '@mui/icons-material/Refresh';
import Route from '@mui/icons-material/Route';
import Science from '@mui/icons-material/Science';
import Shield from '@mui/icons-material/Shield';
import Storage from '@mui/icons-material/Storage';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { apiCallFor, REVIEW_PREFIX, SessionDestinations, type ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import { formatDate, vantorColors } from '../core/formatting';
import { openExternalSafely } from '../ui/outside-links';
import { isoInstantMicros } from '../core/iso-instant-micros';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { showVantorLanguageDialog } from '../ui/language-dialog';
import { pushPage, RouteDialog, showDialog, type RouteHandle } from '../ui/navigator';
import { PRIVACY_PAGE_URL } from '../core/oska-operational-config';
import { SupportSessionStorage } from '../core/persistent-session';
import {
  ALERTS_SWITCH,
  AUTO_DISPATCH_SWITCH,
  loadSwitch,
  saveSwitch,
  SOUND_SWITCH,
  type ConsoleSwitch,
} from '../ui/preference-switches';
import { recordText } from '../core/record-text';
import { useMounted } from '../ui/screen-hooks';
import { PageFrame, Panel, SectionTitle, Tag } from '../ui/screen-elements';
import { vantorTr } from '../core/translation';
import { useVantorLocale } from '../ui/vantor-locale';
import { clock } from '../device/clock';
import {
  AccountSessionsScreen,
  OperationsDiagnosticsScreen,
} from '../support/operations-diagnostics';

/**
 * Marks active devices, the maps icon and the backend row; inactive devices and secondary text use
 * the muted colour below.
 */
const GREEN = '#69F0AE';
const MUTED = vantorColors.white54;
/** How many app activities the device list shows. */
export const DEVICE_LIST_LIMIT = 50;
/** An app seen within this many whole minutes counts as active. */
export const ACTIVE_DEVICE_MINUTES = 15;

/** Inputs of `SettingsPage`. */
export interface SettingsPageProps {
  /** Shows the tests section; null while that section is not part of the console. */
  onOpenTests: (() => void) | null;
  /** The administrator's access token. */
  accessToken: string;
  /** The `appActivities` of the last operations snapshot. */
  appActivities: readonly JsonObject[];
  /** Shows the sign-in page once the session is gone (the app root's route). */
  onSignedOut?: () => void;
}

/**
 * Account tools of other parts of the console: the notification diagnostics
 * (given the api call function) and the account sessions (given it and the
 * sign-out to run once every session has been revoked).
 */
const SETTINGS_SCREENS: {
  /**
   * A null entry leaves its button out of the page.
   */
  operationsDiagnostics: ((api: ApiCall) => ReactNode) | null;
  /**
   * The screen gets the sign-out as a callback, so it needs to know nothing about token storage or
   * the sign-in route.
   */
  accountSessions: ((api: ApiCall, onRevoked: () => Promise<void>) => ReactNode) | null;
} = {
  // Both entries are functions, so a screen is created when its page is pushed and not while the
  // settings render.
  operationsDiagnostics: (api) => <OperationsDiagnosticsScreen api={api} />,
  accountSessions: (api, onRevoked) => <AccountSessionsScreen api={api} onRevoked={onRevoked} />,
};

/**
 * Has a value for every switch key, so a new ConsoleSwitch must also be added to the initial state
 * and to the load below.
 */
type SwitchValues = Readonly<Record<ConsoleSwitch, boolean>>;

/**
 * The settings section: language, the three device switches (each moves only
 * once stored), account tools, the privacy page, the devices that run the
 * company's apps, and the backend this console talks to. Built once with the
 * dashboard; the switches are read once, when it is created.
 */
export function SettingsPage(props: SettingsPageProps): ReactNode {
  // Subscribes the page to the language, so its translated texts are rendered again after a choice
  // in the language dialog.
  const locale = useVantorLocale();
  // A ref and not a plain value, because it is read after awaits, when the page may already be
  // gone.
  const mounted = useMounted();
  // Shown until the stored values arrive, so a switch stored as off appears on for a moment.
  const [switches, setSwitches] = useState<SwitchValues>({
    [AUTO_DISPATCH_SWITCH]: true,
    [ALERTS_SWITCH]: true,
    [SOUND_SWITCH]: true,
  });

  // The empty dependency list makes this run on mounting and not again on later renders, so new
  // props do not reload the switches.
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it, and a load that finishes later
    // is then dropped.
    let shown = true;
    void (async () => {
      // The three reads run side by side, and the results come back in the order of the list, not
      // of completion. Keep both lists in the same order, or a value would land on the wrong
      // switch.
      const [autoDispatch, alerts, sound] = await Promise.all([
        loadSwitch(AUTO_DISPATCH_SWITCH),
        loadSwitch(ALERTS_SWITCH),
        loadSwitch(SOUND_SWITCH),
      ]);
      if (shown) {
        // One update for all three, so the page never shows a mix of loaded and initial values.
        setSwitches({
          [AUTO_DISPATCH_SWITCH]: autoDispatch,
          [ALERTS_SWITCH]: alerts,
          [SOUND_SWITCH]: sound,
        });
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  // The store is written first and the state changed after it, so the switch stays put until the
  // write succeeds. After a failure no state has to be rolled back, because none was changed. The
  // error is handled here, which is why callers can discard the promise.
  const savePreference = async (key: ConsoleSwitch, value: boolean): Promise<void> => {
    try {
      await saveSwitch(key, value);
    } catch {
      // Not stored: the switch keeps showing the value that is stored.
      return;
    }
    // Builds on the current state, not on the values from the render in which the click happened.
    // If alerts and sound are saved at nearly the same time, each update changes its own key and
    // keeps the other's.
    if (mounted.current) setSwitches((current) => ({ ...current, [key]: value }));
  };

  const api = apiCallFor(props.accessToken);
  const { operationsDiagnostics, accountSessions } = SETTINGS_SCREENS;
  // The stored session is deleted before the sign-in page is shown; the other way round, that page
  // could appear while the old tokens are still stored. If the deletion fails, the callback is not
  // reached. This page must still be mounted underneath the account screen for the callback to
  // run.
  const signOut = async (): Promise<void> => {
    await SupportSessionStorage.deleteAll();
    if (mounted.current) props.onSignedOut?.();
  };

  // `Setting` is given the Spanish text and translates it itself, while `Row` prints what it gets,
  // so row titles go through `vantorTr` here. The Spanish text doubles as the translation key;
  // rewording it means changing the translations too.
  return (
    <PageFrame title="Configuración" subtitle="Preferencias administrativas y del centro operativo">
      <Box
        data-testid="settings-page"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          overflowY: 'auto',
          pb: '24px',
        }}
      >
        <Panel padding={4}>
          <Row
            icon={Language}
            title={vantorTr('Idioma', locale)}
            subtitle={languageName(locale)}
            trailing={<ChevronRight />}
            onTap={() => void showVantorLanguageDialog()}
          />
        </Panel>
        {operationsDiagnostics ? (
          <Button
            variant="contained"
            startIcon={<NotificationsActive />}
            onClick={() => void pushPage(() => operationsDiagnostics(api))}
          >
            {vantorTr('Diagnóstico de notificaciones', locale)}
          </Button>
        ) : null}
        {accountSessions ? (
          <Button
            variant="outlined"
            startIcon={<Shield />}
            onClick={() => void pushPage(() => accountSessions(api, signOut))}
          >
            {vantorTr('Seguridad de la cuenta', locale)}
          </Button>
        ) : null}
        <Panel padding={4}>
          <Row
            icon={PrivacyTip}
            title="Política de privacidad"
            subtitle="Información sobre el uso de tus datos"
            trailing={<OpenInNew />}
            onTap={() => void openExternalSafely(mounted, PRIVACY_PAGE_URL)}
          />
        </Panel>
        <Box>
          <SectionTitle text={vantorTr('Dispositivos y versiones de la app', locale)} />
          <Typography sx={{ color: MUTED, fontSize: 13 }}>
            {vantorTr(
              'La actividad en Oska no confirma la inscripción ni el cumplimiento de la prueba de Google Play.',
              locale,
            )}
          </Typography>
        </Box>
        <Panel padding={14}>
          <DeviceList activities={props.appActivities} />
        </Panel>
        <Panel padding={4}>
          {props.onOpenTests ? (
            <>
              <Row
                icon={Science}
                title={vantorTr('Pruebas', locale)}
                subtitle="Pedidos de ensayo, efectivo y laboratorio"
                trailing={<ChevronRight />}
                onTap={props.onOpenTests}
              />
              <Divider />
            </>
          ) : null}
          <Setting
            icon={Route}
            title="Despacho automático"
            subtitle="Ofrecer pedidos a repartidores disponibles"
            value={switches[AUTO_DISPATCH_SWITCH]}
            onChange={(value) => void savePreference(AUTO_DISPATCH_SWITCH, value)}
          />
          <Divider />
          <Setting
            icon={NotificationsOutlined}
            title="Alertas operativas"
            subtitle="Avisar sobre retrasos e incidencias urgentes"
            value={switches[ALERTS_SWITCH]}
            onChange={(value) => void savePreference(ALERTS_SWITCH, value)}
          />
          <Divider />
          <Setting
            icon={VolumeUp}
            title="Sonido de nuevas solicitudes"
            subtitle="Reproducir aviso en el Vantor Vurede"
            value={switches[SOUND_SWITCH]}
            onChange={(value) => void savePreference(SOUND_SWITCH, value)}
          />
        </Panel>
        <Panel padding={4}>
          <Row
            icon={MapIcon}
            iconColor={GREEN}
            title={vantorTr('Google Maps operativo', locale)}
            subtitle="Clave protegida en este navegador · mapa real conectado"
            trailing={
              <Button
                variant="contained"
                size="small"
                startIcon={<Refresh />}
                onClick={() => void connectGoogleMaps()}
              >
                CAMBIAR CLAVE
              </Button>
            }
          />
        </Panel>
        <Panel padding={4}>
          <Row
            icon={AdminPanelSettings}
            title={vantorTr('Administrador Oska Radividav', locale)}
            subtitle={vantorTr('Cuenta administrativa · Acceso total', locale)}
            trailing={<Tag text="ADMIN" color={vantorColors.brandRed} />}
          />
        </Panel>
        <Panel padding={4}>
          <BackendRow accessToken={props.accessToken} />
        </Panel>
      </Box>
    </PageFrame>
  );
}

/**
 * Each language is named in itself, so the name reads the same whatever language is on. A code
 * other than "ca" or "en" falls back to Spanish.
 */
function languageName(code: string): string {
  if (code === 'ca') return 'Català';
  if (code === 'en') return 'English';
  return 'Español';
}

/**
 * Shows its strings unchanged, so a caller that wants them translated has to do it beforehand. The
 * icon is brand red unless a colour is given.
 */
function Row(props: {
  icon: ComponentType<SvgIconProps>;
  iconColor?: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
}): ReactNode {
  const Icon = props.icon;
  const body = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '14px',
        py: '10px',
        width: '100%',
      }}
    >
      <Icon sx={{ color: props.iconColor ?? vantorColors.brandRed, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ color: MUTED, fontSize: 13, overflowWrap: 'anywhere' }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.trailing}
    </Box>
  );
  // Without `onTap` the row is plain content and not a button. The maps row relies on this: its
  // trailing element is a button of its own, and a button must not be nested in another.
  if (!props.onTap) return body;
  return (
    <ButtonBase onClick={props.onTap} sx={{ width: '100%', borderRadius: '14px' }}>
      {body}
    </ButtonBase>
  );
}

/** Inputs of `Setting`. */
export interface SettingProps {
  icon: ComponentType<SvgIconProps>;
  /** Translated. */
  title: string;
  /** Translated. */
  subtitle: string;
  /**
   * The switch shows exactly this value and keeps none of its own, so it does not move until the
   * owner passes a new one.
   */
  value: boolean;
  /**
   * Receives the requested value, which the owner may still decline by leaving `value` as it is.
   */
  onChange: (value: boolean) => void;
}

/** One switch row: brand-red icon, translated title and subtitle, and a switch with a brand-red thumb. */
export function Setting(props: SettingProps): ReactNode {
  const locale = useVantorLocale();
  const Icon = props.icon;
  // Translated once for two uses: the visible text and the accessible name of the input. The
  // visible text is not linked to the input, so without that label the switch would have no name
  // for screen readers, and the tests could not find it in either language.
  const title = vantorTr(props.title, locale);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '14px', py: '10px' }}>
      <Icon sx={{ color: vantorColors.brandRed, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ color: MUTED, fontSize: 13 }}>
          {vantorTr(props.subtitle, locale)}
        </Typography>
      </Box>
      <Switch
        checked={props.value}
        color="primary"
        onChange={(_event, checked) => props.onChange(checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** True when the app was seen less than 15 whole minutes before `nowMillis`. */
export function isActiveDevice(activity: JsonObject, nowMillis: number): boolean {
  // Works in microseconds, so the milliseconds of `nowMillis` are multiplied by 1000 before
  // subtracting.
  const seen = isoInstantMicros(activity.lastSeenAt);
  // A missing or unreadable timestamp counts as not active.
  if (seen === null) return false;
  // 60,000,000 microseconds make a minute, and the part of a minute left over is cut off. Seen 899
  // seconds ago: 14.98 becomes 14, which is below 15, so active. Seen 900 seconds ago: exactly 15,
  // so not active. A timestamp ahead of this clock gives a negative number and therefore counts as
  // active.
  return Math.trunc((nowMillis * 1000 - seen) / 60_000_000) < ACTIVE_DEVICE_MINUTES;
}

/** The device row's title: the user's full name, else e-mail, else "Tester". */
export function deviceTitle(activity: JsonObject): string {
  // A `user` that is missing or not an object is treated as an empty one, so the lookups below
  // cannot fail.
  const user = isJsonObject(activity.user) ? activity.user : {};
  // Falls through on null and undefined but not on an empty string: a full name of "" is kept and
  // the e-mail is not used.
  const name = user.fullName ?? user.email;
  return name === undefined || name === null ? 'Tester' : recordText(name);
}

/** The device row's subtitle: app, version, build, platform and when it was last seen. */
export function deviceSubtitle(activity: JsonObject): string {
  // A missing field is not left out but appears as the word "null", so the subtitle keeps its
  // shape.
  const t = (key: string) => recordText(activity[key]);
  // With app "Oska Repartidor", version 3.4.1, build 341 and platform android this begins "Oska
  // Repartidor 3.4.1 (341) · android · ". An absent last-seen value ends the line with
  // "Pendiente".
  return (
    `${t('app')} ${t('appVersion')} (${t('buildNumber')}) · ${t('platform')} · ` +
    formatDate(activity.lastSeenAt)
  );
}

/**
 * Takes the activities in the order given, without sorting, and cuts the list at the limit. With
 * 61 entries the last 11 get no row, however recently they were seen.
 */
function DeviceList(props: { activities: readonly JsonObject[] }): ReactNode {
  const locale = useVantorLocale();
  if (props.activities.length === 0) {
    return (
      <Typography sx={{ color: MUTED }}>
        {vantorTr(
          'Los dispositivos aparecerán aquí cuando abran la versión con seguimiento.',
          locale,
        )}
      </Typography>
    );
  }
  // Read once per render so that all rows are judged against the same instant. No timer runs here,
  // so a device passes from active to inactive at the next render.
  const now = clock().now();
  return (
    <Box data-testid="device-list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {props.activities.slice(0, DEVICE_LIST_LIMIT).map((activity, index) => {
        const active = isActiveDevice(activity, now);
        const Icon = active ? PhoneAndroid : PhoneAndroidOutlined;
        // The position serves as key because an activity need not carry an identifier. The rows
        // hold no state, so reusing one for another device when the list shifts mixes nothing up.
        return (
          <Box
            key={index}
            data-testid="device-row"
            sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
          >
            <Icon sx={{ color: active ? GREEN : MUTED, flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{deviceTitle(activity)}</Typography>
              <Typography sx={{ color: MUTED, fontSize: 13, overflowWrap: 'anywhere' }}>
                {deviceSubtitle(activity)}
              </Typography>
            </Box>
            <Tag text={active ? 'ACTIVO' : 'SIN CONEXIÓN'} color={active ? GREEN : MUTED} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Names the address that calls with this token go to. The tag depends on the token's prefix alone:
 * with the review prefix it reads "DEMO", otherwise "EN LÍNEA".
 */
function BackendRow(props: { accessToken: string }): ReactNode {
  const locale = useVantorLocale();
  const review = props.accessToken.startsWith(REVIEW_PREFIX);
  let base: string;
  // The lookup can throw for a token. The error's text then takes the place of the address, so one
  // bad token does not stop the whole settings page from rendering.
  try {
    base = SessionDestinations.baseForToken(props.accessToken);
  } catch (error) {
    base = shownError(error);
  }
  return (
    <Row
      icon={Storage}
      iconColor={GREEN}
      title={vantorTr('Backend conectado', locale)}
      subtitle={base}
      trailing={<Tag text={review ? 'DEMO' : 'EN LÍNEA'} color={GREEN} />}
    />
  );
}

/**
 * The maps key dialog. Whatever is typed is dropped when it closes: the
 * console stores, sends and uses no maps key, so the maps row never changes.
 */
export async function connectGoogleMaps(): Promise<void> {
  // Waits for the dialog to close and ignores the answer, so confirming and cancelling have the
  // same outcome.
  await showDialog<boolean>((handle) => <MapsKeyDialog handle={handle} />);
}

/**
 * Both buttons just close the dialog, with true or false as its result; the typed text is not
 * passed to the handle.
 */
function MapsKeyDialog(props: { handle: RouteHandle<boolean> }): ReactNode {
  // The key lives only in this dialog's state and goes with it.
  const [key, setKey] = useState('');
  // The field masks its content and asks the browser not to complete, correct, capitalise or
  // spell-check it, as such changes would spoil a key that has to be entered character by
  // character.
  return (
    <RouteDialog aria-label="Conectar Google Maps">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <MapIcon sx={{ color: vantorColors.brandRed }} />
        Conectar Google Maps
      </DialogTitle>
      <DialogContent sx={{ width: 470, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ mb: '16px' }}>
          La clave se guardará solamente en este navegador. No se añadirá al código ni a Git.
        </Typography>
        <TextField
          fullWidth
          label="Clave de Google Maps"
          type="password"
          value={key}
          onChange={(event) => setKey(event.target.value)}
          autoComplete="off"
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Key />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.handle.close(false)}>CANCELAR</Button>
        <Button variant="contained" startIcon={<Link />} onClick={() => props.handle.close(true)}>
          CONECTAR
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
