import { createTheme, type Theme } from "@mui/material/styles";

/** Colours with a meaning across the screens. */
export const COLORES = {
  primario: "#2979FF",
  barra: "#FFEA00",
  fondo: "#F3F3F3",
  verde: "#2E9E4F",
  rojo: "#C62828",
  rojoClaro: "#D32F2F",
  gris: "#9E9E9E",
} as const;

/** The app theme: blue primary, yellow top bars, light grey page background. */
export function temaRuta(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: COLORES.primario, contrastText: "#FFFFFF" },
      success: { main: COLORES.verde, contrastText: "#FFFFFF" },
      error: { main: COLORES.rojo },
      background: { default: COLORES.fondo, paper: "#FFFFFF" },
    },
    typography: { fontFamily: '"Roboto", system-ui, "Segoe UI", Arial, sans-serif' },
    shape: { borderRadius: 8 },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: { backgroundColor: COLORES.barra, color: "#000000", boxShadow: "none" },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, "@media (min-width:600px)": { minHeight: 56 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: "#FFFFFF",
            margin: 0,
            borderRadius: 6,
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08), 0 2px 2px rgba(0, 0, 0, 0.08)",
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: "none", minHeight: 44 },
          contained: {
            width: "100%",
            minHeight: 52,
            borderRadius: 8,
            fontSize: 16,
            fontWeight: 500,
            boxShadow: "none",
          },
          outlined: { minHeight: 52, borderRadius: 8, fontSize: 16, fontWeight: 500 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
      MuiCssBaseline: {
        styleOverrides: {
          "html, body, #raiz": { height: "100%" },
          body: { backgroundColor: COLORES.fondo, overscrollBehaviorY: "contain" },
        },
      },
    },
  });
}

/** Title style of the top bars: black, 16, medium weight. */
export const ESTILO_TITULO_BARRA = { color: "#000000", fontSize: 16, fontWeight: 500 } as const;
