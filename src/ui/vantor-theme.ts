/*
 * Builds the dark Material UI theme and the colours it is made of. The constants feed both the
 * palette and the component overrides, so changing one moves every place in the theme that uses
 * it.
 */
import { createTheme } from '@mui/material/styles';

/** The brand red, the theme's primary colour. */
export const BRAND_RED = '#E30613';
/**
 * Used as the palette's default background, as a CSS variable and on html, body and #root, so the
 * area behind the app has the same colour.
 */
export const PAGE_BACKGROUND = '#09090A';
/**
 * Fills both paper and outlined inputs, so a field lying on paper is set apart by its `OUTLINE`
 * border.
 */
export const SURFACE = '#171719';
export const OUTLINE = '#303035';

/** The console's one dark theme. */
export const vantorTheme = createTheme({
  palette: {
    mode: 'dark',
    background: { default: PAGE_BACKGROUND, paper: SURFACE },
    primary: { main: BRAND_RED, contrastText: '#000000' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    text: { primary: '#FFFFFF' },
  },
  shape: { borderRadius: 12 },
  transitions: { duration: { standard: 200 } },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
    // Buttons, tabs and toggles show their text as written: the capitals are the text's own.
    button: { textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        ':root': { '--vantor-page-background': PAGE_BACKGROUND },
        'html, body, #root': { height: '100%', backgroundColor: PAGE_BACKGROUND },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: SURFACE,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: OUTLINE, borderWidth: 1 },
        },
      },
    },
    MuiButton: { styleOverrides: { root: { borderRadius: 12, fontWeight: 700 } } },
  },
});
