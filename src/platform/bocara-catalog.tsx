/*
 * Three nested pages edit one store's catalogue, each on copies of its own. The option group
 * editor closes with a group, the product editor takes that group into its list and closes with a
 * product, and the catalogue page records the product as an edit. The catalogue page keeps the
 * loaded store and the list of edits apart, and derives both the shown list and the save request
 * from the two together. Recording an edit starts a save straight away. Store, edits and the busy
 * flag exist twice: as state for rendering, and as refs for async code that outlives a render.
 */
import { useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  ListItemButton,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { ApiCall } from '../core/api';
import { AdminRequestException, errorText } from '../core/errors';
import { twoDecimals, vantorColors } from '../core/formatting';
import { isJsonObject, type JsonValue } from '../core/json-decoding';
import { centsText } from '../core/money-rounding';
import { settleWrite } from '../core/write-outcome';
import { FullPage, FullPageScroll } from '../ui/full-page';
import { pushPage, showSnackBar, useRouteHandle } from '../ui/navigator';
import { Panel } from '../ui/screen-elements';
import { useMounted } from '../ui/screen-hooks';
import { TipButton } from '../ui/tip-button';
import { VirtualColumn } from '../ui/virtual-column';
import {
  ALLERGENS_MAX,
  catalogCents,
  catalogCopy,
  catalogSaveRequest,
  copiedRecords,
  editedCatalog,
  filteredCatalog,
  finishedGroup,
  finishedProduct,
  foodInformation,
  GROUP_NAME_MAX,
  groupErrors,
  groupIsValid,
  groupRange,
  INGREDIENTS_MAX,
  MAX_OPTION_GROUPS,
  MAX_OPTIONS,
  MEAL_MOMENTS,
  newOption,
  newOptionGroup,
  newProduct,
  OPTION_NAME_MAX,
  PRODUCT_TEXT_LIMITS,
  productErrors,
  productSearchText,
  toggledMoments,
  wholeNumber,
  type CatalogEdit,
  type FoodInformation,
  type ProductField,
  type QueltoOption,
  type QueltoOptionGroup,
  type QueltoProduct,
} from './catalog-records';
import {
  fieldText,
  readQueltoStores,
  saveQueltoStore,
  storeSaveHeld,
  type QueltoStore,
} from './quelto-records';

/**
 * The catalogue of one Bocara store: its products listed (and found by name
 * or category), each edited in the product editor with its option groups,
 * switched available or not, and the store saved whole with its version.
 * A successful save closes the page, so the next edit starts from the store
 * as the console reads it again. A failed save keeps every change in the
 * page: it can be sent again, or, when the store changed meanwhile, the
 * store is read anew and the changes are kept on top of it.
 */

/** An amount in cents as the amount fields show it: two decimals and a point. */
function amountText(cents: JsonValue | undefined): string {
  // A missing or null amount shows as 0.00, so the amount fields of a new product start with a
  // number and not blank.
  if (cents === undefined || cents === null) return '0.00';
  // Whole cents go straight to `centsText`. A fractional amount such as 1250.5 fails the integer
  // test and goes to `twoDecimals` as 12.505 on the next line, while a value that is no number at
  // all, a string for instance, ends as 0.00.
  if (typeof cents === 'number' && Number.isSafeInteger(cents)) return centsText(cents);
  return typeof cents === 'number' ? twoDecimals(cents / 100) : '0.00';
}

/** A product's line in the catalogue list: its price, and whether it has choices. */
function productLine(product: QueltoProduct): string {
  // Anything but an array counts as no groups, so the line then shows the price alone. With 850
  // cents and two groups it reads "8.50 € · Con opciones".
  const groups = Array.isArray(product.optionGroups) ? product.optionGroups.length : 0;
  return `${amountText(product.priceCents)} €${groups > 0 ? ' · Con opciones' : ''}`;
}

// Two fields side by side from tablet width up; on a phone their labels need the whole row.
const TWO_COLUMNS = { xs: '1fr', sm: '1fr 1fr' } as const;

/** Texts of a form: what each field holds as typed, apart from what it stores. */
type Texts = Record<string, string>;

/** A text field of the editors: the text as typed, its check's message, and what a change stores. */
function FormField(props: {
  label: string;
  value: string;
  /**
   * Undefined means no message. The test is against undefined and not for emptiness, so an empty
   * string would still draw the field as wrong.
   */
  error: string | undefined;
  onText: (text: string) => void;
  maxLength?: number;
  inputMode?: 'decimal' | 'numeric' | 'url';
  /**
   * Above 1 the field becomes multiline and starts at this height; at 1 it stays a single-line
   * input.
   */
  lines?: number;
}): ReactNode {
  const { label, value, error, onText, maxLength, inputMode, lines = 1 } = props;
  return (
    <TextField
      label={label}
      value={value}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { maxLength, inputMode } }}
      onChange={(event) => onText(event.target.value)}
    />
  );
}

/**
 * The product editor: a full page on a private copy of the product (or on a
 * new one). Resolves with the edited product when "Guardar producto" passes
 * every check; leaving with the back action returns nothing.
 */
export function CatalogProductEditor(props: { product: QueltoProduct | null }): ReactNode {
  const route = useRouteHandle<QueltoProduct>();
  const mounted = useMounted();
  const isNew = props.product === null;
  // The initialiser runs on the first render only, so a later change of the prop does not replace
  // what is being edited.
  const [working, setWorking] = useState<QueltoProduct>(() =>
    props.product ? catalogCopy(props.product) : newProduct(),
  );
  // Groups and food information are held apart from `working` and joined to it only by
  // `finishedProduct`. While the page is open, read the groups from here: `working.optionGroups`
  // does not follow the changes.
  const [groups, setGroups] = useState<QueltoOptionGroup[]>(() =>
    copiedRecords(props.product?.optionGroups),
  );
  const [food, setFood] = useState<FoodInformation>(() => foodInformation(props.product ?? {}));
  // The fields show these texts, not the values in `working`, because storing changes what was
  // typed. After "Pan " the stored name is "Pan"; if the field showed that, the space would vanish
  // at once and a second word could not be typed after it.
  const [texts, setTexts] = useState<Texts>(() => {
    // For a new product the texts are built from an empty object and not from `working`, which
    // gives both amounts their 0.00.
    const product = props.product ?? {};
    return {
      name: fieldText(product.name),
      description: fieldText(product.description),
      category: fieldText(product.category),
      priceCents: amountText(product.priceCents),
      packagingCents: amountText(product.packagingCents),
      imageUrl: fieldText(product.imageUrl),
      portions: fieldText(product.portions),
      weightG: fieldText(product.weightG),
      volumeMl: fieldText(product.volumeMl),
    };
  });
  // Messages stay hidden until the first press of the save button. From then on they are worked
  // out on every render, so a message goes away as soon as its field is put right.
  const [checked, setChecked] = useState(false);
  const errors = checked ? productErrors(working) : {};

  // Writes one key of the working product. The update starts from the latest state and not from
  // this render's `working`, so two changes made before the next render both survive.
  const store = (key: string, value: JsonValue | undefined): void =>
    setWorking((current) => {
      const next = { ...current };
      // Undefined removes the key, so a value that was not given is an absent key and not a key
      // holding undefined.
      if (value === undefined) delete next[key];
      else next[key] = value;
      return next;
    });
  const type = (key: string, text: string): void => setTexts((t) => ({ ...t, [key]: text }));

  // This helper and the two below are called as plain functions on purpose. A component declared
  // inside the render would be a new type each time, and React would mount its input anew and lose
  // the focus at every key.
  const textField = (key: keyof typeof PRODUCT_TEXT_LIMITS, label: string, lines = 1) => (
    <FormField
      label={label}
      value={texts[key] ?? ''}
      lines={lines}
      maxLength={PRODUCT_TEXT_LIMITS[key]}
      inputMode={key === 'imageUrl' ? 'url' : undefined}
      error={errors[key as ProductField]}
      onText={(text) => {
        type(key, text);
        store(key, text.trim());
      }}
    />
  );
  const amountField = (key: 'priceCents' | 'packagingCents', label: string) => (
    <FormField
      label={label}
      value={texts[key] ?? ''}
      inputMode="decimal"
      error={errors[key]}
      onText={(text) => {
        type(key, text);
        // The parsed amount is stored at every key, also while the text is half typed;
        // `productErrors` judges the result when the product is saved.
        store(key, catalogCents(text));
      }}
    />
  );
  const countField = (key: 'weightG' | 'volumeMl', label: string) => (
    <FormField
      label={label}
      value={texts[key] ?? ''}
      inputMode="numeric"
      maxLength={9}
      error={errors[key]}
      onText={(text) => {
        type(key, text);
        // Blank text counts as not given and drops the key without asking `wholeNumber`; other
        // text stores what `wholeNumber` makes of it.
        store(key, text.trim() === '' ? undefined : wholeNumber(text));
      }}
    />
  );

  // Opens the group editor and puts its result back. A null position means a new group, appended
  // at the end; otherwise the group at that index is replaced and the others keep their place, so
  // editing position 1 of three leaves 0 and 2 as they were.
  const editGroup = async (position: number | null): Promise<void> => {
    const group = position === null ? null : (groups[position] ?? null);
    const edited = await pushPage<QueltoOptionGroup>(() => <CatalogOptionsEditor group={group} />);
    // No group comes back when the editor is left without saving, and the list then stays as it
    // is. The mounted check covers this page having gone during the wait.
    if (!edited || !mounted.current) return;
    setGroups((current) =>
      position === null
        ? [...current, edited]
        : current.map((g, index) => (index === position ? edited : g)),
    );
  };

  const done = (): void => {
    setChecked(true);
    // The check runs again on `working` because `setChecked` only takes effect at the next render:
    // on the first press `errors` is still the empty object and would let everything through.
    if (Object.keys(productErrors(working)).length > 0) return;
    // Only the product's own fields are checked here. A group edited from this page was already
    // checked by its editor, which does not close with a group that fails.
    route?.close(finishedProduct(working, groups, food));
  };

  // The stored product may have no moments, or something other than a list under that key; an
  // empty list keeps `includes` below working and leaves the chips off.
  const moments = Array.isArray(working.moments) ? working.moments : [];
  return (
    <FullPage title={isNew ? 'Nuevo producto' : 'Editar producto'}>
      <FullPageScroll>
        {textField('name', 'Nombre')}
        {textField('description', 'Descripción e ingredientes del plato', 3)}
        {textField('category', 'Categoría')}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          {amountField('priceCents', 'Precio final (€)')}
          {amountField('packagingCents', 'Envase (€)')}
        </Box>
        {textField('imageUrl', 'Enlace de la foto (opcional)')}
        {textField('portions', 'Cantidad o ración: 6 unidades, para 2 personas…')}
        <Box sx={{ display: 'grid', gridTemplateColumns: TWO_COLUMNS, gap: '12px' }}>
          {countField('weightG', 'Peso en gramos')}
          {countField('volumeMl', 'Volumen en mililitros')}
        </Box>

        <Box>
          <Typography sx={{ fontWeight: 700, mb: '8px' }}>Mostrar también en</Typography>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            {MEAL_MOMENTS.map((label) => {
              // The chip takes its state from the stored labels themselves, so the match is on the
              // exact label. A click passes the opposite state to `toggledMoments`, which returns
              // the value to store.
              const on = moments.includes(label);
              return (
                <Chip
                  key={label}
                  label={label}
                  aria-pressed={on}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  sx={on ? { color: '#FFFFFF', fontWeight: 700 } : undefined}
                  onClick={() => store('moments', toggledMoments(working.moments, label, !on))}
                />
              );
            })}
          </Box>
        </Box>

        <Box>
          <Typography sx={{ fontWeight: 900, fontSize: 17, mb: '6px' }}>
            Tamaños, extras y combos
          </Typography>
          {groups.length > 0 ? (
            <Panel>
              {groups.map((group, position) => (
                <Box
                  key={fieldText(group.id) || position}
                  sx={{ display: 'flex', alignItems: 'center' }}
                >
                  <ListItemButton onClick={() => void editGroup(position)}>
                    <ListItemText
                      primary={fieldText(group.name)}
                      secondary={groupRange(group)}
                      slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                    />
                  </ListItemButton>
                  <TipButton
                    label="Quitar grupo"
                    onClick={() =>
                      setGroups((current) => current.filter((_g, i) => i !== position))
                    }
                  >
                    <RemoveCircleOutline />
                  </TipButton>
                </Box>
              ))}
            </Panel>
          ) : null}
          {groups.length < MAX_OPTION_GROUPS ? (
            <Button startIcon={<Add />} sx={{ mt: '8px' }} onClick={() => void editGroup(null)}>
              Añadir opciones
            </Button>
          ) : null}
        </Box>

        <TextField
          label="Ingredientes confirmados"
          value={food.ingredients}
          multiline
          minRows={3}
          slotProps={{ htmlInput: { maxLength: INGREDIENTS_MAX } }}
          onChange={(event) => setFood((f) => ({ ...f, ingredients: event.target.value }))}
        />
        <TextField
          label="Alérgenos, separados por comas"
          value={food.allergens}
          slotProps={{ htmlInput: { maxLength: ALLERGENS_MAX } }}
          onChange={(event) => setFood((f) => ({ ...f, allergens: event.target.value }))}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={food.confirmed}
              onChange={(event) => setFood((f) => ({ ...f, confirmed: event.target.checked }))}
            />
          }
          label="Confirmo que esta información de ingredientes y alérgenos es correcta"
        />
        <FormControlLabel
          control={
            <Switch
              checked={working.available === true}
              onChange={(event) => store('available', event.target.checked)}
            />
          }
          label="Disponible para pedir"
        />
        <Button variant="contained" size="large" onClick={done}>
          Guardar producto
        </Button>
      </FullPageScroll>
    </FullPage>
  );
}

/** One option of the group editor; its texts live with the card, which keeps the option's id. */
function OptionCard(props: {
  /**
   * The parent owns the option. The card holds only the two typed texts and sends a whole new
   * option upward at each change.
   */
  option: QueltoOption;
  /**
   * Undefined before the group's first save attempt, because the parent then looks the option's id
   * up in an empty record, and also when that id has no messages.
   */
  errors: { name?: string; priceCents?: string } | undefined;
  /**
   * The parent passes false while a single option is left, which disables the remove button on the
   * last card.
   */
  removable: boolean;
  onChange: (option: QueltoOption) => void;
  onRemove: () => void;
}): ReactNode {
  const { option, errors, removable, onChange, onRemove } = props;
  // Both texts are read from the option once, at mount. That holds because the parent uses the
  // option's id as the key, so a card stays with its option when a neighbour is removed.
  const [name, setName] = useState(() => fieldText(option.name));
  const [price, setPrice] = useState(() => amountText(option.priceCents));
  return (
    <Panel padding={14}>
      <Box data-testid="option-card" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <FormField
          label="Opción"
          value={name}
          maxLength={OPTION_NAME_MAX}
          error={errors?.name}
          onText={(text) => {
            setName(text);
            // The spread keeps the id and the other fields. The parent finds the option to replace
            // by that id, so it must not get lost here.
            onChange({ ...option, name: text.trim() });
          }}
        />
        <FormField
          label="Suplemento (€), 0 si está incluido"
          value={price}
          inputMode="decimal"
          error={errors?.priceCents}
          onText={(text) => {
            setPrice(text);
            onChange({ ...option, priceCents: catalogCents(text) });
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <FormControlLabel
            sx={{ flex: 1 }}
            control={
              <Switch
                checked={option.available === true}
                onChange={(event) => onChange({ ...option, available: event.target.checked })}
              />
            }
            label="Disponible"
          />
          <TipButton label="Quitar opción" disabled={!removable} onClick={onRemove}>
            <DeleteOutline />
          </TipButton>
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * The option group editor: a full page on a private copy of the group (or
 * on a new one). Resolves with the edited group when "Guardar opciones"
 * passes every check and the minimum does not exceed the maximum.
 */
export function CatalogOptionsEditor(props: { group: QueltoOptionGroup | null }): ReactNode {
  const route = useRouteHandle<QueltoOptionGroup>();
  const [working, setWorking] = useState<QueltoOptionGroup>(() =>
    props.group ? catalogCopy(props.group) : newOptionGroup(),
  );
  // The options live apart from `working.options` and are joined again by `finishedGroup`. A group
  // without options starts with one new option, so the page opens with a card to fill in.
  const [options, setOptions] = useState<QueltoOption[]>(() => {
    const list = copiedRecords(working.options);
    return list.length > 0 ? list : [newOption()];
  });
  // The texts come from `working` and not from the prop, so the starting values of a new group
  // appear in its fields too.
  const [texts, setTexts] = useState<Texts>(() => ({
    name: fieldText(working.name),
    min: fieldText(working.min),
    max: fieldText(working.max),
  }));
  const [checked, setChecked] = useState(false);
  // Before the first save attempt there are no messages, but the `options` record must exist all
  // the same: the cards look their ids up in it without a check.
  const errors = checked ? groupErrors(working, options) : { options: {} };

  const limitField = (key: 'min' | 'max', label: string) => (
    <FormField
      label={label}
      value={texts[key] ?? ''}
      inputMode="numeric"
      maxLength={9}
      error={errors[key]}
      onText={(text) => {
        setTexts((t) => ({ ...t, [key]: text }));
        // The limit is stored as parsed at every key, while the raw text stays in the field.
        // Whether the result can be used is decided only on saving, by `groupErrors`.
        setWorking((g) => ({ ...g, [key]: wholeNumber(text) }));
      }}
    />
  );

  const save = (): void => {
    setChecked(true);
    // Worked out from the present values, since `errors` may still belong to the render before
    // this press.
    if (!groupIsValid(groupErrors(working, options))) return;
    // The casts lean on the validity check just above, so this comparison has to stay after it.
    // Equal limits pass: 2 and 2 asks for exactly two choices. With a minimum of 3 and a maximum
    // of 2 the message appears and the page stays open with everything typed.
    if ((working.max as number) < (working.min as number)) {
      showSnackBar('El mínimo no puede superar el máximo.');
      return;
    }
    route?.close(finishedGroup(working, options));
  };

  return (
    <FullPage title="Opciones del producto">
      <FullPageScroll>
        <FormField
          label="Grupo: tamaño, bebida, acompañamiento…"
          value={texts.name ?? ''}
          maxLength={GROUP_NAME_MAX}
          error={errors.name}
          onText={(text) => {
            setTexts((t) => ({ ...t, name: text }));
            setWorking((g) => ({ ...g, name: text.trim() }));
          }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: TWO_COLUMNS, gap: '12px' }}>
          {limitField('min', 'Mínimo a elegir (0 si es opcional)')}
          {limitField('max', 'Máximo a elegir')}
        </Box>
        {options.map((option) => {
          // The id serves as React key, as key into the error record, and as the handle by which a
          // change or removal finds its option. A list position would not do: after removing the
          // first card, the texts typed in the second would pass to the wrong option.
          const id = fieldText(option.id);
          return (
            <OptionCard
              key={id}
              option={option}
              errors={errors.options[id]}
              removable={options.length > 1}
              onChange={(changed) =>
                setOptions((list) => list.map((o) => (fieldText(o.id) === id ? changed : o)))
              }
              onRemove={() => setOptions((list) => list.filter((o) => fieldText(o.id) !== id))}
            />
          );
        })}
        {options.length < MAX_OPTIONS ? (
          <Button
            startIcon={<Add />}
            sx={{ alignSelf: 'flex-start' }}
            onClick={() => setOptions((list) => [...list, newOption()])}
          >
            Añadir opción
          </Button>
        ) : null}
        <Button variant="contained" size="large" onClick={save}>
          Guardar opciones
        </Button>
      </FullPageScroll>
    </FullPage>
  );
}

/** Inputs of `BocaraCatalogPage`. */
export interface BocaraCatalogPageProps {
  /**
   * Serves both the saving of the store and the reading back of the stores.
   */
  api: ApiCall;
  /** The store as the console's snapshot holds it. */
  store: QueltoStore;
}

/** Why the page shows changes that are not saved yet. */
type Pending = 'failed' | 'conflict' | 'reloaded';

/**
 * The record type makes the compiler demand a text for a newly added state. A response with status
 * 409 leads to 'conflict', a finished reload to 'reloaded', and other failures to 'failed'.
 */
const PENDING_TEXT: Record<Pending, string> = {
  failed: 'No se guardaron los cambios. Siguen aquí hasta que los guardes.',
  conflict:
    'El local ha cambiado desde que abriste la carta. Tus cambios siguen aquí: recarga el local para guardarlos sobre la versión actual.',
  reloaded: 'Local recargado con tus cambios aplicados. Revísalos y guarda la carta.',
};

/**
 * `index` is the position in the whole catalogue, not among the rows shown. The note is always the
 * last row, also when nothing matches, so a list of length 1 means that no product was found; the
 * header relies on this for its message.
 */
type CatalogRow = { kind: 'product'; product: QueltoProduct; index: number } | { kind: 'note' };

/** Shows the catalogue page; resolves true after a successful save, nothing when left. */
export function showBocaraCatalogPage(
  api: ApiCall,
  store: QueltoStore,
): Promise<boolean | undefined> {
  return pushPage<boolean>(() => <BocaraCatalogPage api={api} store={store} />);
}

/** The catalogue page of one store (`showBocaraCatalogPage` pushes it). */
export function BocaraCatalogPage(props: BocaraCatalogPageProps): ReactNode {
  const { api } = props;
  const route = useRouteHandle<boolean>();
  const mounted = useMounted();
  // A copy, so that the record in the console's snapshot is not shared with this page. After a
  // reload the fresh store takes its place.
  const [store, setStore] = useState<QueltoStore>(() => catalogCopy(props.store));
  // The changes made since the page opened, oldest first. The list is not emptied after a save,
  // because success closes the page, nor after a reload, because the same changes are then applied
  // to the fresh store.
  const [edits, setEdits] = useState<readonly CatalogEdit[]>([]);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const [search, setSearch] = useState('');
  // An async function keeps the values of the render that created it, so `save` and `reload` read
  // these refs to get the present ones. Ref and state have to be set together, as `change` and
  // `reload` do, or the screen and the next request drift apart.
  const storeRef = useRef(store);
  const editsRef = useRef(edits);
  // Set at once, while the `busy` state waits for a render. A second press in between is therefore
  // already refused; the state only decides whether the spinner is shown.
  const busyRef = useRef(false);
  // The last save could not be settled, not even by reading the store back: the next one
  // reads back first, so a save that landed meanwhile is never sent twice.
  const unsettledRef = useRef(false);

  // The ref is released even when the page has gone; only the state update is tied to the page
  // still being there.
  const setBusyFlag = (value: boolean): void => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  // The shown catalogue is computed by the same function that `save` uses for its request, so a
  // change that is not saved yet already appears in the list.
  const catalog = useMemo(() => editedCatalog(store.catalog, edits), [store, edits]);
  // Runs parallel to `catalog`: text i belongs to product i. It is rebuilt when the catalogue
  // changes, not at every key typed in the search field.
  const searchTexts = useMemo(() => catalog.map(productSearchText), [catalog]);
  // Typing updates the field at once, and the filtering may follow at lower priority, which keeps
  // the input responsive with a long catalogue.
  const deferredSearch = useDeferredValue(search);
  const rows = useMemo((): CatalogRow[] => {
    // The position is attached before filtering, since it cannot be told afterwards. If the third
    // and sixth products match, their rows carry 2 and 5, and those numbers become the row keys.
    const indexed = catalog.map((product, index) => ({ product, index }));
    // Filtering comes before the entries that are not objects are dropped: dropping them first
    // would shift the products against `searchTexts`.
    const shown = filteredCatalog(indexed, searchTexts, deferredSearch);
    return [
      ...shown
        .filter((row) => isJsonObject(row.product))
        .map((row): CatalogRow => ({
          kind: 'product',
          product: row.product as QueltoProduct,
          index: row.index,
        })),
      { kind: 'note' },
    ];
  }, [catalog, searchTexts, deferredSearch]);

  /** The stores of the page's scope as the backend holds them now. */
  const readStores = (): Promise<readonly QueltoStore[]> =>
    readQueltoStores(api, storeRef.current.isTest === true);

  const failed = (failure: unknown): void => {
    showSnackBar(errorText(failure));
    // A conflict is told apart because repeating the save cannot help: it would be built on the
    // same outdated store. The page then offers a reload instead of a retry.
    const conflict = failure instanceof AdminRequestException && failure.statusCode === 409;
    setPending(conflict ? 'conflict' : 'failed');
  };

  /**
   * Sends the store with the page's changes; the page closes once the backend
   * holds them, also when the answer was lost and the store read back shows
   * them saved.
   */
  const save = async (changes: readonly CatalogEdit[]): Promise<void> => {
    // A call during a running save or reload is dropped, not queued.
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const current = storeRef.current;
      // One request object serves both the sending and the check afterwards: `storeSaveHeld` looks
      // in the stores read back for what exactly this request asked.
      const request = catalogSaveRequest(current, editedCatalog(current.catalog, changes));
      const outcome = await settleWrite({
        send: () => saveQueltoStore(api, request),
        readBack: async () => storeSaveHeld(await readStores(), request),
        unsettled: unsettledRef.current,
      });
      // Written at every outcome and before the mounted check, so a settled refusal also clears
      // the doubt left by an earlier attempt.
      unsettledRef.current = !outcome.applied && !outcome.settled;
      // Leaving the page does not stop the request; it only means that neither a message nor a
      // close follows.
      if (!mounted.current) return;
      if (outcome.applied) route?.close(true);
      else failed(outcome.error);
    } catch (failure) {
      // The catalogue was refused before anything was sent.
      if (mounted.current) failed(failure);
    } finally {
      // Runs after the early return and after a failure as well, so the page cannot stay stuck on
      // its spinner.
      setBusyFlag(false);
    }
  };

  // Adds one edit and saves the full list. The new array is handed to `save` directly because
  // `edits` still holds the old one until the next render. If the first change failed to save, a
  // second one sends both, in the order they were made.
  const change = (edit: CatalogEdit): Promise<void> => {
    const next = [...editsRef.current, edit];
    editsRef.current = next;
    setEdits(next);
    return save(next);
  };

  const edit = async (product: QueltoProduct | null): Promise<void> => {
    const edited = await pushPage<QueltoProduct>(() => <CatalogProductEditor product={product} />);
    // These checks come before `change`, so an editor left without saving adds no edit and starts
    // no save.
    if (!edited || !mounted.current || busyRef.current) return;
    await change({ kind: 'product', product: edited });
  };

  // The store as the console would read it now; the page's changes stay on top of it.
  const reload = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const id = fieldText(storeRef.current.id);
      // The store is looked up by its id in the list read just now, with both ids compared as
      // text.
      const fresh = (await readStores()).find((s) => fieldText(s.id) === id);
      // A store that is no longer listed takes the same path as a failed read: the message below
      // appears, and `pending` keeps its value, so the reload button stays.
      if (!fresh) throw new Error('missing store');
      if (!mounted.current) return;
      // The ref and the state get the same copy, while the edits are left alone and apply to it at
      // the next render. Nothing is sent here: 'reloaded' swaps the reload button for a save
      // button, and the user decides after looking at the result.
      storeRef.current = catalogCopy(fresh);
      setStore(storeRef.current);
      setPending('reloaded');
    } catch {
      if (mounted.current) showSnackBar('No se pudo recargar el local. Reintenta.');
    } finally {
      setBusyFlag(false);
    }
  };

  // The notice about unsaved changes needs at least one edit besides `pending`. Its button passes
  // `editsRef.current`, so a retry sends the whole list and not just the last change.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', pb: '12px' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, overflowWrap: 'anywhere' }}>
        {`${store.isTest === true ? 'PRUEBAS · ' : ''}${fieldText(store.name)}`}
      </Typography>
      <Typography sx={{ color: vantorColors.white60 }}>
        {store.enabled === true
          ? 'Los cambios se reflejan en Bocara al actualizar la carta.'
          : 'Carta guardada. La publicación está pausada por Oska.'}
      </Typography>
      {pending !== null && edits.length > 0 ? (
        <Panel padding={14}>
          <Box
            role="status"
            sx={{ display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'flex-start' }}
          >
            <Typography sx={{ color: vantorColors.amberAccent, fontWeight: 700 }}>
              {PENDING_TEXT[pending]}
            </Typography>
            {pending === 'conflict' ? (
              <Button variant="contained" onClick={() => void reload()}>
                Recargar local
              </Button>
            ) : (
              <Button variant="contained" onClick={() => void save(editsRef.current)}>
                {pending === 'failed' ? 'Reintentar guardado' : 'Guardar cambios'}
              </Button>
            )}
          </Box>
        </Panel>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<Add />}
        sx={{ alignSelf: 'flex-start' }}
        onClick={() => void edit(null)}
      >
        Añadir producto
      </Button>
      {catalog.length > 0 ? (
        <TextField
          label="Buscar en la carta"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { maxLength: 100 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      ) : null}
      {catalog.length > 0 && rows.length === 1 ? (
        <Typography sx={{ color: vantorColors.white54 }}>
          Ningún producto coincide con la búsqueda.
        </Typography>
      ) : null}
    </Box>
  );

  // While busy, the spinner takes the place of the list and the header, so none of their controls
  // can be pressed. The search text survives, since it is held by the page and not by the field.
  return (
    <FullPage title="Mi carta de Bocara">
      {busy ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Guardando la carta" />
        </Box>
      ) : (
        <VirtualColumn
          items={rows}
          header={header}
          estimateSize={72}
          gap={8}
          paddingBottom={24}
          aria-label="Productos de la carta"
          itemKey={(row) => (row.kind === 'note' ? 'note' : String(row.index))}
          renderItem={(row) =>
            row.kind === 'note' ? (
              <Typography sx={{ color: vantorColors.white54, fontSize: 13, pt: '8px' }}>
                El interruptor indica si se puede pedir el producto. Los pedidos ya enviados
                conservan sus precios.
              </Typography>
            ) : (
              <ProductRow
                product={row.product}
                onEdit={() => void edit(row.product)}
                onAvailable={(available) =>
                  void change({ kind: 'available', id: row.product.id ?? null, available })
                }
              />
            )
          }
        />
      )}
    </FullPage>
  );
}

/**
 * Keeps no state of its own. The switch follows the catalogue derived from the edits, so after a
 * failed save it still shows the position the user chose.
 */
function ProductRow(props: {
  product: QueltoProduct;
  onEdit: () => void;
  /**
   * Receives the new position of the switch. The page turns it into an edit with only the
   * product's id and this flag, not a copy of the whole product.
   */
  onAvailable: (available: boolean) => void;
}): ReactNode {
  const { product, onEdit, onAvailable } = props;
  const name = fieldText(product.name);
  return (
    <Panel>
      <Box data-testid="catalog-product" sx={{ display: 'flex', alignItems: 'center', pr: '8px' }}>
        <ListItemButton onClick={onEdit} sx={{ borderRadius: '14px' }}>
          <ListItemText
            primary={name}
            secondary={productLine(product)}
            slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } } }}
          />
        </ListItemButton>
        <Switch
          checked={product.available === true}
          slotProps={{ input: { 'aria-label': `Disponible · ${name}` } }}
          onChange={(event) => onAvailable(event.target.checked)}
        />
      </Box>
    </Panel>
  );
}
