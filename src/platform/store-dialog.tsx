/*
 * Presents a form for linking or editing a store and hands what was typed to a `save` function
 * supplied by the caller. The text lives in one `Fields` state; pressing the save button validates
 * it, blocks going back, and awaits `save` with a `StoreDraft`. A null answer closes the route
 * with true, while a text is shown as an alert and leaves the form ready for another try.
 * `showStoreDialog` turns the route's result into a plain boolean.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormHelperText,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { vantorColors } from '../core/formatting';
import { RouteDialog, showDialog, useRouteHandle, type RouteHandle } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { fieldText, phoneDialogPaper, type BranchOption, type QueltoStore } from './quelto-records';
import { writeShift, type StoreDraft } from './store-lines';

/**
 * The store dialog of the platform console: without a store it links an
 * active branch as a new (unpublished) store with its first catalogue typed
 * as lines; with one it edits the store's public name, short name and
 * schedule. The dialog stays open while its save runs and after a failed
 * one, with the text as typed, so nothing the administrator wrote is lost.
 */

const SLUG = /^[a-z0-9-]{2,60}$/;

/** Runs the save of a draft; resolves with the failure's text, or null once saved. */
export type StoreDialogSave = (draft: StoreDraft) => Promise<string | null>;

/**
 * Holds the raw text of the inputs. Trimming happens when the draft is built, so the cursor and
 * spaces are not disturbed while typing.
 */
interface Fields {
  branchId: string;
  name: string;
  slug: string;
  catalogText: string;
  scheduleText: string;
}

/**
 * Returns a key only for a field that fails, so an empty object means the form may be saved. The
 * name is measured after trimming: " A " counts as one character and fails. The short name is
 * tested as typed: "la-llosa" passes, while "a", "Talmera" and "talmera " with a trailing space do
 * not.
 */
function fieldErrors(fields: Fields, isNew: boolean): Partial<Record<keyof Fields, string>> {
  const errors: Partial<Record<keyof Fields, string>> = {};
  if (fields.branchId === '') errors.branchId = 'Selecciona la sucursal.';
  if (fields.name.trim().length < 2) errors.name = 'Indica el nombre.';
  if (!SLUG.test(fields.slug)) errors.slug = 'Revisa el nombre corto.';
  // Asked only of a new store. When editing, the catalogue input is not rendered and its text
  // stays empty, so requiring it would make saving impossible.
  if (isNew && fields.catalogText.trim() === '') errors.catalogText = 'Añade al menos un producto.';
  if (fields.scheduleText.trim() === '') errors.scheduleText = 'Indica el horario confirmado.';
  return errors;
}

function StoreDialog(props: {
  store: QueltoStore | null;
  options: readonly BranchOption[];
  save: StoreDialogSave;
}): ReactNode {
  const { store, options, save } = props;
  // Taken from the surrounding route, and it may be absent; the optional calls below then do
  // nothing.
  const route = useRouteHandle<boolean>();
  const mounted = useMounted();
  const isNew = store === null;
  // The initializer runs on the first render only, so later renders with another `store` object do
  // not overwrite what is being typed. A stored schedule becomes one line per shift through
  // `writeShift`; anything that is not an array gives an empty text. The catalogue starts empty
  // even for an existing store.
  const [fields, setFields] = useState<Fields>(() => ({
    branchId: store ? fieldText(store.branchId) : '',
    name: store ? fieldText(store.name) : '',
    slug: store ? fieldText(store.slug) : '',
    catalogText: '',
    scheduleText: Array.isArray(store?.schedule) ? store.schedule.map(writeShift).join('\n') : '',
  }));
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // No messages appear before the first attempt to save. After it they are worked out at each
  // render, so a message goes away as soon as its field is corrected.
  const errors = checked ? fieldErrors(fields, isNew) : {};
  // Merges into the latest state rather than the rendered one, so two updates in quick succession
  // do not undo each other.
  const set = (key: keyof Fields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  const submit = async (): Promise<void> => {
    setChecked(true);
    // Validates again instead of reading `errors`: `setChecked` takes effect at the next render,
    // so on the first press `errors` is still empty here and an incomplete draft would get
    // through. The `saving` test stops a second press from starting a parallel save.
    if (saving || Object.keys(fieldErrors(fields, isNew)).length > 0) return;
    setSaving(true);
    // Clears the previous attempt's alert, so an old failure is not shown beside a running save.
    setFailure(null);
    // Blocks going back while the save runs; the returned function lifts the block and must be
    // called on each way out.
    const release = route?.blockBack();
    try {
      // The catalogue and schedule are passed on exactly as typed; turning their lines into
      // records is left to `save`. Failures have to come back as text, since only a resolved
      // string reaches the alert.
      const failed = await save({
        branchId: fields.branchId,
        name: fields.name.trim(),
        slug: fields.slug.trim(),
        catalogText: fields.catalogText,
        scheduleText: fields.scheduleText,
      });
      // The dialog may have been removed during the wait. State is then left alone, though
      // `finally` still lifts the block.
      if (!mounted.current) return;
      if (failed === null) {
        // Lifted before closing so that the block does not stand in the way of the route's own
        // close. On success `release` runs again in `finally`, so it has to tolerate a second
        // call.
        release?.();
        route?.close(true);
        return;
      }
      setFailure(failed);
    } finally {
      // Runs after success, failure or an exception, so the route cannot stay blocked.
      release?.();
      if (mounted.current) setSaving(false);
    }
  };

  const title = isNew
    ? 'Vincular local de Oska a Bocara'
    : `Carta y horario · ${fieldText(store.name)}`;
  return (
    <RouteDialog
      fullWidth
      maxWidth="sm"
      scroll="paper"
      slotProps={{ paper: { sx: phoneDialogPaper } }}
    >
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <FormControl fullWidth error={errors.branchId !== undefined} sx={{ mt: '6px' }}>
          <InputLabel id="store-branch">Sucursal Oska que recibirá los pedidos</InputLabel>
          <Select
            labelId="store-branch"
            label="Sucursal Oska que recibirá los pedidos"
            value={fields.branchId}
            disabled={!isNew || saving}
            onChange={(event) => set('branchId')(event.target.value)}
            renderValue={(value) => {
              // Shows business and branch together for the selected id. If the id is not among the
              // options, as can happen when an existing store's branch is not offered, the box
              // stays blank.
              const option = options.find((o) => fieldText(o.id) === value);
              return option ? `${option.businessName} · ${fieldText(option.name)}` : '';
            }}
            sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
          >
            {options.map((option) => (
              <MenuItem key={fieldText(option.id)} value={fieldText(option.id)}>
                <Typography
                  noWrap
                >{`${option.businessName} · ${fieldText(option.name)}`}</Typography>
              </MenuItem>
            ))}
          </Select>
          {errors.branchId ? <FormHelperText>{errors.branchId}</FormHelperText> : null}
        </FormControl>
        <TextField
          label="Nombre público"
          value={fields.name}
          disabled={saving}
          onChange={(event) => set('name')(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ htmlInput: { maxLength: 100 } }}
        />
        <TextField
          label="Nombre corto del local"
          value={fields.slug}
          disabled={saving}
          onChange={(event) => set('slug')(event.target.value)}
          error={errors.slug !== undefined}
          helperText={errors.slug ?? 'Letras minúsculas, números y guiones, por ejemplo talmera'}
          slotProps={{ htmlInput: { maxLength: 60, autoCapitalize: 'none' } }}
        />
        {isNew ? (
          <TextField
            label="Carta · una línea por producto"
            value={fields.catalogText}
            disabled={saving}
            onChange={(event) => set('catalogText')(event.target.value)}
            multiline
            minRows={6}
            maxRows={12}
            error={errors.catalogText !== undefined}
            helperText={
              errors.catalogText ??
              'Nombre;precio en euros;envase en euros;enlace de la carta;sí o no disponible. Precios finales con IVA.'
            }
          />
        ) : null}
        <TextField
          label="Horario de pedidos · hora de Madrid"
          value={fields.scheduleText}
          disabled={saving}
          onChange={(event) => set('scheduleText')(event.target.value)}
          multiline
          minRows={4}
          maxRows={8}
          error={errors.scheduleText !== undefined}
          helperText={
            errors.scheduleText ??
            'Una línea por turno: Lun;12:00;16:00. Días: Dom, Lun, Mar, Mié, Jue, Vie, Sáb. Omite los días cerrados.'
          }
        />
        <Typography variant="body2" sx={{ color: vantorColors.white60 }}>
          Los locales nuevos se guardan pausados. Confirma carta y horario antes de abrir compras.
        </Typography>
        {failure !== null ? (
          <Box
            role="alert"
            sx={{ color: vantorColors.amberAccent, overflowWrap: 'anywhere', fontSize: 14 }}
          >
            {failure}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => route?.close(false)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          Guardar carta
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Shows the store dialog; `save` runs each confirmed draft while the dialog
 * stays open. Resolves true once a save succeeded, false when cancelled.
 */
export async function showStoreDialog(options: {
  /**
   * Null links a new store; a store opens the form for editing it, with its branch locked.
   */
  store: QueltoStore | null;
  branches: readonly BranchOption[];
  save: StoreDialogSave;
}): Promise<boolean> {
  // The handle's id serves as the key, so each opening gets its own form state instead of
  // inheriting text from an earlier one.
  const result = await showDialog<boolean>(
    (handle: RouteHandle<boolean>) => (
      <StoreDialog
        key={handle.id}
        store={options.store}
        options={options.branches}
        save={options.save}
      />
    ),
    { dismissible: false },
  );
  // A route closed without a value does not give true, so it counts as cancelled.
  return result === true;
}
