import { createTheme, type Theme, useTheme } from "@mui/material/styles";

/** Colours with a meaning across the screens. */
export interface ColoresRuta {
  primario: string;
  barra: string;
  fondo: string;
  verde: string;
  rojo: string;
  rojoClaro: string;
  gris: string;
  /** A control that works but has little to offer yet (directions to a client without location). */
  grisClaro: string;
  /** Warm cards and shortcuts. */
  naranja: string;
  /** The route card and shortcut. */
  verdeAzulado: string;
  /** Text of something still waiting (a record not uploaded, a client without location). */
  aviso: string;
}

/**
 * The band at the top of the screen that the system draws over (status bar,
 * camera cut-out) when the app runs edge to edge; 0 where there is none.
 * Top bars pad with it; a full-screen page without a top bar pads its first
 * content with it.
 */
export const INSET_SUPERIOR = "env(safe-area-inset-top, 0px)";
/** The same at the bottom (gesture or button navigation bar): bottom bars pad with it. */
export const INSET_INFERIOR = "env(safe-area-inset-bottom, 0px)";

/** The app's own colours. */
export const COLORES = {
  primario: "#2979FF",
  barra: "#FFEA00",
  fondo: "#F3F3F3",
  verde: "#2E9E4F",
  rojo: "#C62828",
  rojoClaro: "#D32F2F",
  gris: "#9E9E9E",
  grisClaro: "#BDBDBD",
  naranja: "#F57C00",
  verdeAzulado: "#00897B",
  aviso: "#EF6C00",
} as const satisfies ColoresRuta;

/**
 * The same meanings for sellers in the sun: every colour used for text or
 * for a control reaches 4.5:1 on white and on the page background.
 */
export const COLORES_CONTRASTE = {
  primario: "#1565C0",
  barra: "#FFEA00",
  fondo: "#F3F3F3",
  verde: "#1B7A36",
  rojo: "#C62828",
  rojoClaro: "#B71C1C",
  gris: "#616161",
  grisClaro: "#6E6E6E",
  naranja: "#A84300",
  verdeAzulado: "#00695C",
  aviso: "#A84300",
} as const satisfies ColoresRuta;

declare module "@mui/material/styles" {
  interface Palette {
    ruta: ColoresRuta;
  }
  interface PaletteOptions {
    ruta?: ColoresRuta;
  }
}

/** The colours of the theme in use; screens take their meaningful colours from here. */
export function useColores(): ColoresRuta {
  return useTheme().palette.ruta ?? COLORES;
}

/**
 * The app theme: blue primary, yellow top bars, light grey page background;
 * with `altoContraste`, the darker colours and stronger secondary text.
 */
export function temaRuta(altoContraste = false): Theme {
  const c: ColoresRuta = altoContraste ? COLORES_CONTRASTE : COLORES;
  return createTheme({
    palette: {
      mode: "light",
      ruta: c,
      primary: { main: c.primario, contrastText: "#FFFFFF" },
      success: { main: c.verde, contrastText: "#FFFFFF" },
      error: { main: c.rojo },
      background: { default: c.fondo, paper: "#FFFFFF" },
      ...(altoContraste
        ? { text: { primary: "rgba(0, 0, 0, 0.92)", secondary: "rgba(0, 0, 0, 0.74)" } }
        : {}),
    },
    typography: { fontFamily: '"Roboto", system-ui, "Segoe UI", Arial, sans-serif' },
    shape: { borderRadius: 8 },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          // The bar's colour runs up under the status bar; its content starts below it.
          root: {
            backgroundColor: c.barra,
            color: "#000000",
            boxShadow: "none",
            paddingTop: INSET_SUPERIOR,
            paddingLeft: "env(safe-area-inset-left, 0px)",
            paddingRight: "env(safe-area-inset-right, 0px)",
          },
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
          body: { backgroundColor: c.fondo, overscrollBehaviorY: "contain" },
        },
      },
    },
  });
}

/** Title style of the top bars: black, 16, medium weight. */
export const ESTILO_TITULO_BARRA = { color: "#000000", fontSize: 16, fontWeight: 500 } as const;
