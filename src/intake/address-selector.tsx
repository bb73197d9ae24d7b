/*
 * Lets the user find a street address and hands the parent an exact entrance, or null while there
 * is none. Typing, Enter, the search button, the retry and a new town all go through `changed`,
 * which clears the old result and starts a delayed `search`. Picking a row goes to `choose`, which
 * either asks for the missing number or resolves the row. React state holds what is drawn, while
 * refs hold what timers and pending requests must read at its latest value.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Place from '@mui/icons-material/Place';
import Search from '@mui/icons-material/Search';
import SignpostOutlined from '@mui/icons-material/SignpostOutlined';
import type { ApiCall } from '../core/api';
import { vantorColors } from '../core/formatting';
import { isJsonObject, type JsonObject } from '../core/json-decoding';
import { recordText } from '../core/record-text';
import { useEvent, useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import {
  SEARCH_LOCALITIES,
  addressResolvePath,
  addressSuggestionsPath,
  resolvedSelection,
  startingSearchTown,
  type AddressSelection,
} from './address-selection';

export { AddressSelection } from './address-selection';

/**
 * Counted from the last edit, since each edit cancels the timer before it.
 */
const WAIT_MS = 350;
/**
 * Counted after trimming, so "ab " has two letters and starts no search.
 */
const MIN_QUERY = 3;
/**
 * Applied both as the field's `maxLength` and when the change handler cuts the value, because
 * replacing line breaks and setting the value happen in code.
 */
const MAX_QUERY = 160;
const GREEN = '#66BB6A';

/**
 * This text and `ADD_NUMBER` share the error state with the real failures, so they also appear as
 * an alert with the retry button below.
 */
export const NO_MATCHES = 'No hay coincidencias. Completa calle y número o revisa la localidad.';
export const SEARCH_FAILED =
  'No pudimos consultar las direcciones. Reintenta; no se ha guardado ninguna ubicación.';
export const ADD_NUMBER = 'Añade el número y elige el portal de la lista.';
export const PORTAL_FAILED =
  'No se pudo confirmar ese portal. Busca y selecciona otra vez la dirección.';
export const CHOOSE_FROM_LIST = 'Selecciona calle y número de la lista para guardar su ubicación.';
const COVERAGE_NOTE =
  'Callejero del Baix Camp y localidades cercanas: CartoCiudad / IGN. La Llosa y Vilafortuny se buscan dentro de Cambrils. No cambia la cobertura ni las tarifas acordadas. Piso, puerta y timbre se completan aparte.';

/** Inputs of `AddressSelector`, in the order its creators hand them. */
export interface AddressSelectorProps {
  /** The control's two requests go through it. */
  api: ApiCall;
  /** The confirmed entrance, or null whenever the confirmation is withdrawn. */
  onChanged: (selection: AddressSelection | null) => void;
  /** Read when the control starts: a parent that needs a fresh control gives it a new key. */
  initialTown: string;
  /**
   * Fills the field without searching; the first request needs an edit, Enter, the button or a new
   * town.
   */
  initialQuery: string;
  label: string;
  /** When false the town, the street, the search, the rows and the retry do nothing. */
  enabled: boolean;
  /** The enclosing form was validated: without a confirmed entrance the field says so. */
  validated?: boolean;
}

/**
 * The address control: a search town, a street field searched 350 ms after
 * the last keystroke, the street map's suggestions and the resolution of the
 * chosen one to an exact entrance. Every edit, choice and the closing of the
 * control move its request number on, and an answer is used only while its
 * number is current, so a slow answer never overwrites a later state.
 */
export function AddressSelector(props: AddressSelectorProps): ReactNode {
  const { enabled } = props;
  // An unknown town falls back to Cambrils, so the select starts with a value that is among its
  // options.
  const [town, setTown] = useState(() => startingSearchTown(props.initialTown));
  const [text, setText] = useState(props.initialQuery);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selection, setSelection] = useState<AddressSelection | null>(null);
  const [suggestions, setSuggestions] = useState<readonly JsonObject[]>([]);
  const mounted = useMounted();
  // A ref, because a request that is still waiting must see the newest number at once, not the one
  // from the render that started it.
  const requestNumber = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors `town` for code that runs outside the current render. The delayed search belongs to an
  // older render, where the state variable still holds the previous town.
  const townRef = useRef(town);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Set by `choose` and used up by the layout effect after the new text has reached the field.
  const caretToEnd = useRef(false);
  const apiRef = useRef(props.api);
  // Runs after each render, so a search whose timer fires later uses the newest api function.
  useEffect(() => {
    apiRef.current = props.api;
  });
  const onChanged = useEvent(props.onChanged);

  // Checked after each await and before any state is written. A false result means that a later
  // action owns the screen or that the control is gone.
  const current = (number: number) => mounted.current && number === requestNumber.current;

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // On closing, the new number makes a running request outdated and the pending timer is cleared,
  // so neither can report to the parent.
  useEffect(
    () => () => {
      requestNumber.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Has no dependency list and so runs after each commit; the flag limits it to the one that
  // follows a street choice. Moving the caret inside `choose` would be too early, as the field
  // would still hold the old text and the end position would be wrong.
  useLayoutEffect(() => {
    if (!caretToEnd.current || !input.current) return;
    caretToEnd.current = false;
    const end = input.current.value.length;
    input.current.focus();
    input.current.setSelectionRange(end, end);
  });

  // Uses the number it was given and doesn't take a new one, so the edit that scheduled it remains
  // its owner.
  const search = async (query: string, number: number) => {
    if (!current(number)) return;
    setBusy(true);
    try {
      const answer = await apiRef.current('GET', addressSuggestionsPath(query, townRef.current));
      if (!current(number)) return;
      const data = answer.data;
      // A missing list is read as empty and leads to the no-matches text. A value that isn't a
      // list of records throws into the catch below and is shown as a failed search.
      const list = isJsonObject(data) ? (data.suggestions ?? []) : [];
      if (!Array.isArray(list) || !list.every(isJsonObject)) throw new TypeError('suggestions');
      setSuggestions(list.map((entry) => ({ ...entry })));
      setError(list.length === 0 ? NO_MATCHES : null);
    } catch {
      if (current(number)) setError(SEARCH_FAILED);
    } finally {
      // `finally` also runs after the early return above. Without the check, an outdated answer
      // would stop the spinner of a newer search.
      if (current(number)) setBusy(false);
    }
  };

  // The common start of a search. The old timer is stopped and the number moved on first, then the
  // shown result is cleared and the parent gets null, even if the query turns out too short to
  // search. The new timer keeps this number, so any later edit or choice makes it outdated.
  const changed = (value: string) => {
    stopTimer();
    requestNumber.current += 1;
    const number = requestNumber.current;
    setSelection(null);
    setSuggestions([]);
    setBusy(false);
    setError(null);
    onChanged(null);
    const query = value.trim();
    if (query.length >= MIN_QUERY) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(query, number);
      }, WAIT_MS);
    }
  };

  // Takes a new number as well, so a search still running can't bring its list back over the
  // choice.
  const choose = async (suggestion: JsonObject) => {
    if (!enabled) return;
    stopTimer();
    requestNumber.current += 1;
    const number = requestNumber.current;
    // A street needs no request. "Avinguda de la Llosa" is put in the field with a space after it,
    // ready for "18". Setting the text from code doesn't call the change handler, so the next
    // search waits for the user's typing.
    if (suggestion.needsNumber === true) {
      setText(`${recordText(suggestion.addressLine ?? '')} `);
      caretToEnd.current = true;
      setSuggestions([]);
      setBusy(false);
      setSelection(null);
      setError(ADD_NUMBER);
      onChanged(null);
      return;
    }
    setBusy(true);
    setError(null);
    setSuggestions([]);
    setSelection(null);
    // Withdraws the earlier entrance before the request starts, so the parent can't save it while
    // the new one is being resolved.
    onChanged(null);
    // The list is emptied whenever the town changes, so this is the town the suggestion was found
    // in, and the answer is judged against it.
    const searchedTown = townRef.current;
    try {
      const answer = await apiRef.current('GET', addressResolvePath(suggestion.id));
      if (!current(number)) return;
      // Throws when the record is unusable or lies in another town. Nothing has been stored by
      // then, so the selection stays null and the catch shows the portal message.
      const confirmed = resolvedSelection(answer, searchedTown);
      setSelection(confirmed);
      // The resolver's spelling replaces what was typed, without starting another search.
      setText(confirmed.addressLine);
      onChanged(confirmed);
    } catch {
      if (current(number)) setError(PORTAL_FAILED);
    } finally {
      if (current(number)) setBusy(false);
    }
  };

  // The ref is set before `changed`, so the search it schedules asks for the new town. The typed
  // text is kept and searched again.
  const chooseTown = (next: string) => {
    if (!enabled) return;
    townRef.current = next;
    setTown(next);
    changed(text);
  };

  const showMissing = props.validated === true && selection === null;
  let end: ReactNode;
  // Busy comes first. During the 350 ms wait nothing is busy yet, so the search button stays
  // visible until the request is sent.
  if (busy) {
    end = <CircularProgress size={18} aria-label="Buscando dirección" />;
  } else if (selection === null) {
    end = (
      <TipButton
        label="Buscar dirección"
        edge="end"
        disabled={!enabled}
        onClick={() => changed(text)}
      >
        <Search />
      </TipButton>
    );
  } else {
    end = <CheckCircle sx={{ color: GREEN }} aria-hidden />;
  }

  return (
    <Box
      data-testid="address-selector"
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <TextField
        select
        label="Localidad de búsqueda"
        value={town}
        disabled={!enabled}
        onChange={(event) => chooseTown(event.target.value)}
        size="small"
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        {SEARCH_LOCALITIES.map((name) => (
          <MenuItem key={name} value={name} sx={{ maxWidth: 360 }}>
            <Typography noWrap>{name}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={props.label}
        placeholder="Escribe al menos 3 letras y selecciona"
        value={text}
        disabled={!enabled}
        error={showMissing}
        helperText={showMissing ? CHOOSE_FROM_LIST : undefined}
        inputRef={input}
        // One line of text that wraps, so a long street or the hint is never cut on a phone.
        multiline
        maxRows={3}
        onChange={(event) => {
          // The field is multiline, so pasted text can hold line breaks. Each run becomes one
          // space before the cut: "Carrer Major", a break and "3" give "Carrer Major 3".
          const value = event.target.value.replace(/[\r\n]+/g, ' ').slice(0, MAX_QUERY);
          setText(value);
          changed(value);
        }}
        onKeyDown={(event) => {
          // Enter would otherwise insert a line break. It restarts the search for the text as it
          // stands, with the usual wait.
          if (event.key === 'Enter') {
            event.preventDefault();
            changed(text);
          }
        }}
        slotProps={{
          htmlInput: {
            name: 'official-address-query',
            maxLength: MAX_QUERY,
            autoCapitalize: 'words',
            enterKeyHint: 'search',
            autoComplete: 'off',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOnOutlined />
              </InputAdornment>
            ),
            endAdornment: <InputAdornment position="end">{end}</InputAdornment>,
          },
        }}
      />
      {suggestions.length > 0 ? (
        <List
          dense
          aria-label="Direcciones encontradas"
          sx={{
            maxHeight: 230,
            overflowY: 'auto',
            py: 0,
            border: `1px solid ${vantorColors.cardBorder}`,
            borderRadius: '12px',
          }}
        >
          {suggestions.map((suggestion, index) => {
            // The same strict test as in `choose`, so the icon and hint of a row agree with what a
            // click on it does.
            const street = suggestion.needsNumber === true;
            return (
              <ListItemButton
                key={`${recordText(suggestion.id)}-${index}`}
                dense
                disabled={!enabled}
                onClick={() => void choose(suggestion)}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  {street ? <SignpostOutlined /> : <Place />}
                </ListItemIcon>
                <ListItemText
                  primary={recordText(suggestion.label ?? '')}
                  secondary={
                    street ? 'Elegir calle y añadir número' : 'Confirmar este portal en el mapa'
                  }
                />
              </ListItemButton>
            );
          })}
        </List>
      ) : null}
      {error !== null ? (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {error}
        </Typography>
      ) : null}
      {error !== null && !busy ? (
        <Box>
          <Button size="small" disabled={!enabled} onClick={() => changed(text)}>
            VOLVER A BUSCAR
          </Button>
        </Box>
      ) : null}
      {selection !== null ? (
        <Typography sx={{ color: GREEN, fontWeight: 700, fontSize: 14 }}>
          {`Ubicación confirmada · ${selection.postalCode} ${selection.city}`}
        </Typography>
      ) : null}
      <Typography sx={{ color: vantorColors.white54, fontSize: 11.5 }}>{COVERAGE_NOTE}</Typography>
    </Box>
  );
}
