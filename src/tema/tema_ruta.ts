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
  /** Cards, sheets, the bottom bar and fields. */
  superficie: string;
  /** Strong text on the surfaces (names, prices, headings). */
  texto: string;
  /** Thin borders and separators. */
  borde: string;
  /** Text and icons over the primary colour. */
  sobrePrimario: string;
  /** Fills under white text: the green bars and the warm and route cards. */
  rellenoPrimario: string;
  rellenoVerde: string;
  rellenoNaranja: string;
  rellenoVerdeAzulado: string;
  rellenoMorado: string;
  /** A warning box (something to check before going on). */
  avisoFondo: string;
  avisoBorde: string;
  avisoTexto: string;
  /** A soft green chip (the workday's mode). */
  exitoFondo: string;
  /** An error box. */
  errorFondo: string;
  errorTexto: string;
  /** An information box, and a highlighted (chosen) chip or row. */
  infoFondo: string;
  infoBorde: string;
  infoTexto: string;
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
  superficie: "#FFFFFF",
  texto: "#212121",
  borde: "#E0E0E0",
  sobrePrimario: "#FFFFFF",
  rellenoPrimario: "#2979FF",
  rellenoVerde: "#2E9E4F",
  rellenoNaranja: "#F57C00",
  rellenoVerdeAzulado: "#00897B",
  rellenoMorado: "#5E35B1",
  exitoFondo: "#E8F5E9",
  avisoFondo: "#FFF4E5",
  avisoBorde: "#FFD8A8",
  avisoTexto: "#663C00",
  errorFondo: "#FDECEA",
  errorTexto: "#5F2120",
  infoFondo: "#E8F0FE",
  infoBorde: "#C6D8FB",
  infoTexto: "#1F2A44",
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
  superficie: "#FFFFFF",
  texto: "#111111",
  borde: "#9E9E9E",
  sobrePrimario: "#FFFFFF",
  rellenoPrimario: "#1565C0",
  rellenoVerde: "#1B7A36",
  rellenoNaranja: "#A84300",
  rellenoVerdeAzulado: "#00695C",
  rellenoMorado: "#4527A0",
  exitoFondo: "#E8F5E9",
  avisoFondo: "#FFF4E5",
  avisoBorde: "#A84300",
  avisoTexto: "#4A2B00",
  errorFondo: "#FDECEA",
  errorTexto: "#5F2120",
  infoFondo: "#E8F0FE",
  infoBorde: "#1565C0",
  infoTexto: "#0D1B36",
} as const satisfies ColoresRuta;

/**
 * The dark theme: light text and light accents over near-black surfaces;
 * white text keeps to the darker fills. Every text colour reaches 4.5:1 on
 * the page and on the surfaces.
 */
export const COLORES_OSCURO = {
  primario: "#8AB4F8",
  barra: "#FFEA00",
  fondo: "#121212",
  verde: "#6BCB77",
  rojo: "#F28B82",
  rojoClaro: "#FF8A80",
  gris: "#B0B0B0",
  grisClaro: "#9A9A9A",
  naranja: "#FFB74D",
  verdeAzulado: "#4DB6AC",
  aviso: "#FFB74D",
  superficie: "#1E1E1E",
  texto: "#EDEDED",
  borde: "#424242",
  sobrePrimario: "#0B1A33",
  rellenoPrimario: "#1F5BBF",
  rellenoVerde: "#1B7A36",
  rellenoNaranja: "#A84300",
  rellenoVerdeAzulado: "#00695C",
  rellenoMorado: "#4527A0",
  exitoFondo: "#15301C",
  avisoFondo: "#33260F",
  avisoBorde: "#7A5417",
  avisoTexto: "#FFD8A8",
  errorFondo: "#3A1D1D",
  errorTexto: "#F9C4C0",
  infoFondo: "#1A2638",
  infoBorde: "#3B5785",
  infoTexto: "#D6E4FF",
} as const satisfies ColoresRuta;

/** The dark theme in high contrast: black page, brighter text and accents, stronger borders. */
export const COLORES_OSCURO_CONTRASTE = {
  ...COLORES_OSCURO,
  primario: "#A8C7FA",
  fondo: "#000000",
  verde: "#8EE09A",
  rojo: "#FFB4AB",
  gris: "#D0D0D0",
  grisClaro: "#BDBDBD",
  naranja: "#FFCC80",
  verdeAzulado: "#80CBC4",
  aviso: "#FFCC80",
  superficie: "#121212",
  texto: "#FFFFFF",
  borde: "#8A8A8A",
  avisoTexto: "#FFE4C4",
  errorTexto: "#FFDAD6",
  infoTexto: "#E8F0FF",
} as const satisfies ColoresRuta;

/** The palette for a look. */
export function coloresDe(altoContraste: boolean, oscuro: boolean): ColoresRuta {
  if (oscuro) return altoContraste ? COLORES_OSCURO_CONTRASTE : COLORES_OSCURO;
  return altoContraste ? COLORES_CONTRASTE : COLORES;
}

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

/** Primary and secondary text of each look; the default light theme keeps the toolkit's own. */
function textos(altoContraste: boolean, oscuro: boolean) {
  if (oscuro)
    return altoContraste
      ? { primary: "#FFFFFF", secondary: "rgba(255, 255, 255, 0.85)" }
      : { primary: "rgba(255, 255, 255, 0.92)", secondary: "rgba(255, 255, 255, 0.74)" };
  return altoContraste ? { primary: "rgba(0, 0, 0, 0.92)", secondary: "rgba(0, 0, 0, 0.74)" } : undefined;
}

/**
 * The app theme: blue primary, yellow top bars, light grey page background;
 * with `altoContraste`, the darker colours and stronger secondary text; with
 * `oscuro`, light text over dark surfaces (the top bars stay yellow).
 */
export function temaRuta(altoContraste = false, oscuro = false): Theme {
  const c = coloresDe(altoContraste, oscuro);
  const texto = textos(altoContraste, oscuro);
  return createTheme({
    palette: {
      mode: oscuro ? "dark" : "light",
      ruta: c,
      // A pressed or hovered filled button takes the "dark" shade; over the dark scheme's light blue,
      // with dark text on it, that shade has to be lighter still.
      primary: { main: c.primario, contrastText: c.sobrePrimario, ...(oscuro ? { dark: c.infoTexto } : {}) },
      success: { main: c.verde, contrastText: oscuro ? "#000000" : "#FFFFFF" },
      error: { main: c.rojo },
      warning: { main: c.aviso },
      background: { default: c.fondo, paper: c.superficie },
      divider: oscuro ? "rgba(255, 255, 255, 0.16)" : "rgba(0, 0, 0, 0.12)",
      ...(texto ? { text: texto } : {}),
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
            backgroundColor: c.superficie,
            // The dark scheme's lighter overlay for raised surfaces would change the colours set here.
            backgroundImage: "none",
            margin: 0,
            borderRadius: 6,
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08), 0 2px 2px rgba(0, 0, 0, 0.08)",
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: "none", minHeight: 48, minWidth: 48 },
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
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // Menu entries keep a thumb-sized row on tablets too, where the toolkit shrinks them.
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: 48, "@media (min-width:600px)": { minHeight: 48 } } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCssBaseline: {
        styleOverrides: {
          "html, body, #raiz": { height: "100%" },
          html: { colorScheme: oscuro ? "dark" : "light" },
          body: { backgroundColor: c.fondo, overscrollBehaviorY: "contain" },
        },
      },
    },
  });
}

/** Title style of the top bars: black, 16, medium weight. */
export const ESTILO_TITULO_BARRA = { color: "#000000", fontSize: 16, fontWeight: 500 } as const;
