/*
 * Lists the languages in a route dialog and switches the interface to the one tapped. A row only
 * closes the route with its language code; the exported function waits for that result and applies
 * it, so the dialog never changes the locale itself.
 */
import type { ReactNode } from 'react';
import { DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { vantorColors } from '../core/colors';
import { RouteDialog, showDialog, type RouteHandle } from './navigator';
import { setVantorLocale, VANTOR_LANGUAGES, vantorTr } from '../core/translation';
import { useVantorLocale } from './vantor-locale';

function LanguageDialog(props: { handle: RouteHandle<string> }): ReactNode {
  const locale = useVantorLocale();
  return (
    <RouteDialog aria-labelledby="vantor-language-title">
      <DialogTitle id="vantor-language-title">{vantorTr('Idioma', locale)}</DialogTitle>
      <List sx={{ pt: 0, pb: 1 }}>
        {VANTOR_LANGUAGES.map((language) => {
          // Rows are marked by comparing codes with the current locale, so a locale outside the
          // list would leave them all unchecked.
          const active = language.code === locale;
          return (
            <ListItemButton
              key={language.code}
              role="radio"
              aria-checked={active}
              onClick={() => props.handle.close(language.code)}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {active ? (
                  <RadioButtonChecked sx={{ color: vantorColors.brandRed }} />
                ) : (
                  <RadioButtonUnchecked />
                )}
              </ListItemIcon>
              <ListItemText primary={language.name} />
            </ListItemButton>
          );
        })}
      </List>
    </RouteDialog>
  );
}

/**
 * The language picker: lists the three languages with the active one marked
 * in brand red. A tapped language is applied (`setVantorLocale`) and returned;
 * closing the dialog otherwise changes nothing and returns null.
 */
export async function showVantorLanguageDialog(): Promise<string | null> {
  const code = await showDialog<string>((handle) => <LanguageDialog handle={handle} />);
  // A route closed without a result yields undefined, which callers of this function receive as
  // null.
  if (code === undefined) return null;
  // Awaited so that a caller holding the code finds the switch finished; if it fails, the caller
  // gets the rejection instead of a code.
  await setVantorLocale(code);
  return code;
}
