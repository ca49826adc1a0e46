/*
 * Measures the palettes with the WCAG contrast formula and checks which colours temaRuta puts into
 * the MUI theme. Lists of colour keys say what is painted over what, and the three accessible
 * palettes go through every list with a minimum of 4.5:1. The default palette is held only to a
 * filtered set of pairs. A new colour used for text or as a fill is measured only once its key is
 * in one of these lists.
 */
import {
  COLORES,
  COLORES_CONTRASTE,
  COLORES_OSCURO,
  COLORES_OSCURO_CONTRASTE,
  type ColoresRuta,
  temaRuta,
} from "./tema_ruta";

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function razonContraste(a: string, b: string): number {
  const luminancia = (hex: string) => {
    // The slices start at 1, 3 and 5 to skip the "#". Only six-digit hex works: an "rgba(...)"
    // string parses to NaN, and the comparison then fails.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Channels up to 10 of 255 (about 0.0392) take the linear branch; from 11 up the power curve
      // applies.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lightest first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21; two equal colours give 1.
  return (claro + 0.05) / (oscuro + 0.05);
}

/** Colours painted as text or controls over white or the page background (the rest are backgrounds). */
const DE_TEXTO: (keyof ColoresRuta)[] = [
  "primario",
  "verde",
  "rojo",
  "rojoClaro",
  "gris",
  "grisClaro",
  "naranja",
  "verdeAzulado",
  "aviso",
];

/** Text over the tinted boxes, and white text over the fills, in every palette. */
const PAREJAS: [keyof ColoresRuta, keyof ColoresRuta][] = [
  ["avisoTexto", "avisoFondo"],
  ["errorTexto", "errorFondo"],
  ["infoTexto", "infoFondo"],
  ["verde", "exitoFondo"],
  ["sobrePrimario", "primario"],
  ["texto", "superficie"],
  ["texto", "fondo"],
];
/**
 * Kept apart from the accents because in the dark palettes the two differ: naranja is the light
 * "#FFB74D", while rellenoNaranja is "#A84300", dark enough for white text.
 */
const RELLENOS: (keyof ColoresRuta)[] = [
  "rellenoPrimario",
  "rellenoVerde",
  "rellenoNaranja",
  "rellenoVerdeAzulado",
  "rellenoMorado",
];

/**
 * The default palette is left out because it does not reach these ratios: its gris "#9E9E9E" has
 * only about 2.7:1 on white.
 */
const ACCESIBLES: [string, ColoresRuta][] = [
  ["high contrast", COLORES_CONTRASTE],
  ["dark", COLORES_OSCURO],
  ["dark high contrast", COLORES_OSCURO_CONTRASTE],
];

describe("route theme", () => {
  it.each(DE_TEXTO)("high contrast: %s reaches 4.5:1 on white and on the page background", (clave) => {
    const color = COLORES_CONTRASTE[clave];
    expect(razonContraste(color, "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
    // The grey page is the stricter of the two for dark text: grisClaro "#6E6E6E" has about 5.1:1
    // on white but about 4.6:1 here.
    expect(razonContraste(color, COLORES_CONTRASTE.fondo)).toBeGreaterThanOrEqual(4.5);
  });

  it("white text on the primary and warm cards reaches 4.5:1 in high contrast", () => {
    for (const fondo of [
      COLORES_CONTRASTE.primario,
      COLORES_CONTRASTE.naranja,
      COLORES_CONTRASTE.verdeAzulado,
    ])
      expect(razonContraste("#FFFFFF", fondo)).toBeGreaterThanOrEqual(4.5);
  });

  describe.each(ACCESIBLES)("%s palette", (_nombre, c) => {
    it.each(DE_TEXTO)("%s reaches 4.5:1 on the surfaces and on the page", (clave) => {
      expect(razonContraste(c[clave], c.superficie)).toBeGreaterThanOrEqual(4.5);
      expect(razonContraste(c[clave], c.fondo)).toBeGreaterThanOrEqual(4.5);
    });
    it.each(PAREJAS)("%s over %s reaches 4.5:1", (texto, fondo) => {
      expect(razonContraste(c[texto], c[fondo])).toBeGreaterThanOrEqual(4.5);
    });
    it.each(RELLENOS)("white text over %s reaches 4.5:1", (relleno) => {
      expect(razonContraste("#FFFFFF", c[relleno])).toBeGreaterThanOrEqual(4.5);
    });
  });

  it("the default palette's own boxes keep their text readable (the app's own colours aside)", () => {
    // The filter looks at the text key of each pair. It drops white over primario, about 4:1 in
    // this palette, and verde over exitoFondo.
    for (const [texto, fondo] of PAREJAS.filter(([t]) => t !== "sobrePrimario" && t !== "verde"))
      expect(razonContraste(COLORES[texto], COLORES[fondo])).toBeGreaterThanOrEqual(4.5);
  });

  it("the dark theme is a dark scheme with light text; the bars stay yellow with black titles", () => {
    const oscuro = temaRuta(false, true).palette;
    expect(oscuro.mode).toBe("dark");
    expect(oscuro.ruta).toEqual(COLORES_OSCURO);
    expect([oscuro.background.default, oscuro.background.paper]).toEqual([
      COLORES_OSCURO.fondo,
      COLORES_OSCURO.superficie,
    ]);
    expect(oscuro.primary.contrastText).toBe(COLORES_OSCURO.sobrePrimario);
    // The first argument is high contrast and the second is dark, so both flags together select
    // the fourth palette.
    expect(temaRuta(true, true).palette.ruta).toEqual(COLORES_OSCURO_CONTRASTE);
    expect(razonContraste("#000000", COLORES_OSCURO.barra)).toBeGreaterThanOrEqual(4.5);
    expect(temaRuta().palette.mode).toBe("light");
  });

  it("the default theme keeps the app's own colours; the switch swaps them all", () => {
    const normal = temaRuta().palette;
    expect(normal.ruta).toEqual(COLORES);
    expect([normal.primary.main, normal.success.main, normal.background.default]).toEqual([
      COLORES.primario,
      COLORES.verde,
      COLORES.fondo,
    ]);
    const alto = temaRuta(true).palette;
    expect(alto.ruta).toEqual(COLORES_CONTRASTE);
    expect(alto.primary.main).toBe(COLORES_CONTRASTE.primario);
    // The default look passes no text colours and keeps the toolkit's own, so a difference shows
    // that high contrast supplied its own.
    expect(alto.text.secondary).not.toBe(normal.text.secondary);
  });
});
