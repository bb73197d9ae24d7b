import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { withTimeout, type ApiCall } from '../core/api';
import { errorText } from '../core/errors';
import { settleWrite, UnconfirmedWriteException } from '../core/write-outcome';
import { textValue, vantorColors } from '../core/formatting';
import type { JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { RouteDialog, showDialog, showSnackBar, useRouteHandle } from '../ui/navigator';
import { useLatestOnly, useMounted } from '../ui/screen-hooks';
import { FullPage } from '../ui/full-page';
import { Panel } from '../ui/screen-elements';
import { TipButton } from '../ui/tip-button';
import { VirtualColumn } from '../ui/virtual-column';
import {
  accountButtons,
  accountChangeShown,
  changeDoneText,
  accountTypeLine,
  accountWarnings,
  changeConfirmation,
  changeRequest,
  checkProfilesReply,
  ClassificationCheckFailure,
  filterNeedsLoad,
  PROFILE_FILTERS,
  PROFILES_TIME_OUT_MS,
  profilesPath,
  visibleAccounts,
  type ProfileFilter,
} from './courier-profiles';

/** Inputs of `CourierProfilesPage`. */
export interface CourierProfilesPageProps {
  apiCall: ApiCall;
  /** The roster's reload (the dashboard's). */
  reload: () => Promise<void>;
}

// The page shows a failure's whole text form ("Exception: " included); its own check by message.
const failureText = (failure: unknown): string =>
  failure instanceof ClassificationCheckFailure ? failure.message : errorText(failure);

const accountKey = (account: JsonObject, index: number): string =>
  account.id === undefined || account.id === null ? `#${index}` : recordText(account.id);

/**
 * "Cuentas de repartidores": the accounts in the fleet or the archived ones,
 * filtered by type and searched by name or e-mail. Each account can be
 * confirmed as REAL, marked as a test account, or restored as either; every
 * change is confirmed and sent with the state shown, so the backend refuses
 * it if the account changed meanwhile. A change whose answer is lost is read
 * back from the accounts in the fleet and told as the backend holds it, so a
 * change made is never refused as a conflict with itself. Pushed as a full
 * page.
 */
export function CourierProfilesPage(props: CourierProfilesPageProps): ReactNode {
  const { apiCall, reload } = props;
  const mounted = useMounted();
  const latest = useLatestOnly();
  const [filter, setFilter] = useState<ProfileFilter>('ALL');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<readonly JsonObject[]>([]);
  // The guard is read by handlers of this very moment, before a re-render.
  const busyNow = useRef(false);
  const filterNow = useRef<ProfileFilter>('ALL');
  // A change whose answer and read-back were both lost: the next list tells its outcome.
  const unsettled = useRef<{ account: JsonObject; isTest: boolean } | null>(null);

  const read = async (forFilter: ProfileFilter): Promise<JsonObject[]> =>
    checkProfilesReply(
      await withTimeout(apiCall('GET', profilesPath(forFilter)), PROFILES_TIME_OUT_MS),
    );

  /** Shows a list read by the latest load (or by a change's read-back). */
  const showList = (list: readonly JsonObject[], forFilter: ProfileFilter): void => {
    setAccounts(list);
    const earlier = unsettled.current;
    if (earlier === null) return;
    // A change whose outcome was unknown is told by the first list that can show it.
    if (forFilter !== 'ARCHIVED') {
      unsettled.current = null;
      if (accountChangeShown(earlier.account, earlier.isTest, list)) {
        showSnackBar(changeDoneText(earlier.account, earlier.isTest));
      }
    } else if (list.some((item) => item.id === earlier.account.id)) {
      unsettled.current = null;
    }
  };

  const load = async (forFilter: ProfileFilter): Promise<void> => {
    const ticket = latest.begin();
    setLoading(true);
    setError(null);
    setAccounts([]);
    try {
      const checked = await read(forFilter);
      if (latest.isLatest(ticket)) showList(checked, forFilter);
    } catch (failure) {
      if (latest.isLatest(ticket)) setError(failureText(failure));
    } finally {
      if (latest.isLatest(ticket)) setLoading(false);
    }
  };

  useEffect(() => {
    void load('ALL');
    // One load when the page opens; later loads follow the administrator's moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseFilter = (next: ProfileFilter): void => {
    if (busyNow.current) return;
    const previous = filterNow.current;
    filterNow.current = next;
    setFilter(next);
    if (filterNeedsLoad(previous, next)) void load(next);
  };

  const change = async (account: JsonObject, isTest: boolean): Promise<void> => {
    if (busyNow.current) return;
    const confirmation = changeConfirmation(account, isTest);
    const confirmed = await showDialog<boolean>(() => <ConfirmChange {...confirmation} />);
    if (confirmed !== true || !mounted.current || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await send(account, isTest);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const refused = (failure: unknown): void => {
    showSnackBar(`No se confirmó el cambio: ${errorText(failure)}. Actualiza antes de reintentar.`);
  };

  const send = async (account: JsonObject, isTest: boolean): Promise<void> => {
    let request: ReturnType<typeof changeRequest>;
    try {
      request = changeRequest(account, isTest);
    } catch (failure) {
      // Nothing was sent: an id that cannot be a path fails before any request.
      if (mounted.current) refused(failure);
      return;
    }
    const earlier = unsettled.current;
    // A lost answer is settled by the accounts in the fleet; when the page lists them, that
    // read is the reload that follows the change.
    const reread = { list: null as JsonObject[] | null };
    const outcome = await settleWrite({
      send: async () => {
        const reply = await withTimeout(
          apiCall(request.method, request.path, request.body),
          PROFILES_TIME_OUT_MS,
        );
        if (reply.success !== true) {
          throw new UnconfirmedWriteException(
            typeof reply.message === 'string' ? reply.message : 'No se confirmó el cambio.',
          );
        }
        return reply;
      },
      readBack: async () => {
        const fleet = await read('ALL');
        if (filterNow.current !== 'ARCHIVED') reread.list = fleet;
        return accountChangeShown(account, isTest, fleet);
      },
      unsettled: earlier !== null && earlier.account.id === account.id && earlier.isTest === isTest,
    });
    if (!mounted.current) return;
    if (!outcome.applied) {
      unsettled.current = outcome.settled ? null : { account, isTest };
      refused(outcome.error);
      return;
    }
    unsettled.current = null;
    const message = outcome.answer?.message;
    showSnackBar(
      typeof message === 'string' && message !== '' ? message : changeDoneText(account, isTest),
    );
    if (reread.list !== null) {
      latest.begin();
      setAccounts(reread.list);
      setError(null);
      setLoading(false);
    } else {
      await load(filterNow.current);
    }
    await reload();
  };

  const visible = visibleAccounts(accounts, filter, search);

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: '14px' }}>
      <Typography sx={{ color: vantorColors.white54 }}>
        Real y prueba son tipos de reparto, no el estado de conexión. Recuperar una cuenta no borra
        su historial ni aprueba documentos.
      </Typography>
      <Box
        role="group"
        aria-label="Tipo de cuenta"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {PROFILE_FILTERS.map(([code, label]) => (
          <Chip
            key={code}
            label={label}
            color={filter === code ? 'primary' : 'default'}
            variant={filter === code ? 'filled' : 'outlined'}
            aria-pressed={filter === code}
            disabled={busy}
            onClick={() => chooseFilter(code)}
            sx={filter === code ? { color: '#FFFFFF', fontWeight: 700 } : undefined}
          />
        ))}
      </Box>
      <TextField
        label="Buscar por nombre o correo"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
          <CircularProgress aria-label="Cargando cuentas" />
        </Box>
      ) : null}
      {error !== null ? (
        <Typography role="alert" sx={{ color: vantorColors.orangeAccent }}>
          {error}
        </Typography>
      ) : null}
      {!loading && error === null && visible.length === 0 ? (
        <Typography sx={{ color: vantorColors.white54, textAlign: 'center', py: '20px' }}>
          No hay cuentas en esta selección.
        </Typography>
      ) : null}
    </Box>
  );

  return (
    <FullPage
      title="Cuentas de repartidores"
      actions={
        <TipButton
          label="Actualizar lista"
          disabled={loading || busy}
          onClick={() => void load(filterNow.current)}
        >
          <Refresh />
        </TipButton>
      }
    >
      <VirtualColumn
        items={visible}
        itemKey={accountKey}
        estimateSize={170}
        gap={12}
        paddingBottom={24}
        header={header}
        aria-label="Cuentas de repartidores"
        renderItem={(account) => (
          <AccountCard account={account} busy={busy} onChange={(t) => void change(account, t)} />
        )}
      />
    </FullPage>
  );
}

function AccountCard(props: {
  account: JsonObject;
  busy: boolean;
  onChange: (isTest: boolean) => void;
}): ReactNode {
  const { account, busy, onChange } = props;
  const user = account.user as JsonObject;
  const type = accountTypeLine(account);
  return (
    <Panel padding={16}>
      <Typography sx={{ fontSize: 18, fontWeight: 900, overflowWrap: 'anywhere' }}>
        {textValue(user.fullName)}
      </Typography>
      <Typography sx={{ color: vantorColors.white54, overflowWrap: 'anywhere' }}>
        {textValue(user.email)}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: type.color, mt: '8px' }}>{type.text}</Typography>
      {accountWarnings(account).map((warning) => (
        <Typography key={warning} sx={{ fontSize: 13, color: vantorColors.white60, mt: '4px' }}>
          {warning}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        {accountButtons(account).map(([label, isTest]) => (
          <Button key={label} variant="outlined" disabled={busy} onClick={() => onChange(isTest)}>
            {label}
          </Button>
        ))}
      </Box>
    </Panel>
  );
}

function ConfirmChange(props: { title: string; text: string; confirm: string }): ReactNode {
  const route = useRouteHandle<boolean>();
  return (
    <RouteDialog>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>CANCELAR</Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
