// Draws every launcher icon, splash screen and web-app icon from the one
// source image recursos/icono.png (square, full bleed: its corner colour is
// the brand background). Run after changing the source: npm run android:recursos
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";

const FUENTE = "recursos/icono.png";
const RES = "android/app/src/main/res";
const PUBLICO = "public";
/** Corner radius of the square icons, as a share of the side (as in icono.svg). */
const RADIO_ESQUINA = 96 / 512;
/** The visible part of an adaptive icon is the centre 72 dp of its 108 dp layer. */
const ZONA_ADAPTATIVA = 72 / 108;
/** Side of the icon on the splash, as a share of the screen's shorter side. */
const ICONO_EN_SPLASH = 0.4;
const SUBMUESTRAS = 4;

function imagen(ancho, alto) {
  return { ancho, alto, datos: new Float64Array(ancho * alto * 4) };
}

function leer(ruta) {
  const png = PNG.sync.read(readFileSync(ruta));
  const img = imagen(png.width, png.height);
  for (let i = 0; i < png.data.length; i++) img.datos[i] = png.data[i] / 255;
  return img;
}

function escribir(ruta, img) {
  const png = new PNG({ width: img.ancho, height: img.alto });
  for (let i = 0; i < img.datos.length; i++)
    png.data[i] = Math.round(Math.min(1, Math.max(0, img.datos[i])) * 255);
  writeFileSync(ruta, PNG.sync.write(png, { colorType: 6 }));
}

/** Bilinear sample at (x, y) in pixel units, clamped to the edges; colour premultiplied by alpha. */
function muestra(img, x, y) {
  const cx = Math.min(img.ancho - 1, Math.max(0, x - 0.5));
  const cy = Math.min(img.alto - 1, Math.max(0, y - 0.5));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(img.ancho - 1, x0 + 1);
  const y1 = Math.min(img.alto - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const r = [0, 0, 0, 0];
  for (const [px, py, peso] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ]) {
    const i = (py * img.ancho + px) * 4;
    const a = img.datos[i + 3];
    r[0] += img.datos[i] * a * peso;
    r[1] += img.datos[i + 1] * a * peso;
    r[2] += img.datos[i + 2] * a * peso;
    r[3] += a * peso;
  }
  return r;
}

/**
 * The source scaled to `lado` pixels, each pixel the mean of a grid of
 * samples, with coverage of `forma(u, v)` (u, v in 0..1) as a mask.
 */
function escalar(fuente, lado, forma = () => true) {
  const img = imagen(lado, lado);
  const escala = fuente.ancho / lado;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      const suma = [0, 0, 0, 0];
      for (let sy = 0; sy < SUBMUESTRAS; sy++) {
        for (let sx = 0; sx < SUBMUESTRAS; sx++) {
          const u = (x + (sx + 0.5) / SUBMUESTRAS) / lado;
          const v = (y + (sy + 0.5) / SUBMUESTRAS) / lado;
          if (!forma(u, v)) continue;
          const m = muestra(fuente, u * lado * escala, v * lado * escala);
          for (let k = 0; k < 4; k++) suma[k] += m[k];
        }
      }
      const n = SUBMUESTRAS * SUBMUESTRAS;
      const i = (y * lado + x) * 4;
      const a = suma[3] / n;
      img.datos[i + 3] = a;
      for (let k = 0; k < 3; k++) img.datos[i + k] = a > 0 ? suma[k] / n / a : 0;
    }
  }
  return img;
}

function lienzo(ancho, alto, color) {
  const img = imagen(ancho, alto);
  for (let i = 0; i < img.datos.length; i += 4) img.datos.set(color, i);
  return img;
}

/** Draws `arriba` over `base` with its top-left corner at (x, y). */
function pegar(base, arriba, x, y) {
  for (let j = 0; j < arriba.alto; j++) {
    for (let i = 0; i < arriba.ancho; i++) {
      const o = (j * arriba.ancho + i) * 4;
      const d = ((y + j) * base.ancho + x + i) * 4;
      const a = arriba.datos[o + 3];
      const b = base.datos[d + 3];
      const ar = a + b * (1 - a);
      for (let k = 0; k < 3; k++)
        base.datos[d + k] = ar > 0 ? (arriba.datos[o + k] * a + base.datos[d + k] * b * (1 - a)) / ar : 0;
      base.datos[d + 3] = ar;
    }
  }
  return base;
}

const esquinasRedondas = (u, v) => {
  const r = RADIO_ESQUINA;
  const dx = Math.max(r - u, u - (1 - r), 0);
  const dy = Math.max(r - v, v - (1 - r), 0);
  return dx * dx + dy * dy <= r * r;
};
const circulo = (u, v) => (u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.25;

function centrado(ancho, alto, color, icono) {
  return pegar(
    lienzo(ancho, alto, color),
    icono,
    Math.floor((ancho - icono.ancho) / 2),
    Math.floor((alto - icono.alto) / 2),
  );
}

const fuente = leer(FUENTE);
const fondo = Array.from(fuente.datos.subarray(0, 4));
const hex = `#${fondo
  .slice(0, 3)
  .map((c) =>
    Math.round(c * 255)
      .toString(16)
      .padStart(2, "0"),
  )
  .join("")
  .toUpperCase()}`;

const densidades = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [nombre, f] of Object.entries(densidades)) {
  const carpeta = join(RES, `mipmap-${nombre}`);
  escribir(join(carpeta, "ic_launcher.png"), escalar(fuente, 48 * f, esquinasRedondas));
  escribir(join(carpeta, "ic_launcher_round.png"), escalar(fuente, 48 * f, circulo));
  const capa = 108 * f;
  const dentro = escalar(fuente, Math.round(capa * ZONA_ADAPTATIVA));
  escribir(join(carpeta, "ic_launcher_foreground.png"), centrado(capa, capa, [0, 0, 0, 0], dentro));
}
writeFileSync(
  join(RES, "values", "ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex}</color>\n</resources>\n`,
);

const splash = {
  drawable: [480, 320],
  "drawable-land-mdpi": [480, 320],
  "drawable-land-hdpi": [800, 480],
  "drawable-land-xhdpi": [1280, 720],
  "drawable-land-xxhdpi": [1600, 960],
  "drawable-land-xxxhdpi": [1920, 1280],
  "drawable-port-mdpi": [320, 480],
  "drawable-port-hdpi": [480, 800],
  "drawable-port-xhdpi": [720, 1280],
  "drawable-port-xxhdpi": [960, 1600],
  "drawable-port-xxxhdpi": [1280, 1920],
};
for (const [carpeta, [ancho, alto]] of Object.entries(splash)) {
  const icono = escalar(fuente, Math.round(Math.min(ancho, alto) * ICONO_EN_SPLASH));
  escribir(join(RES, carpeta, "splash.png"), centrado(ancho, alto, fondo, icono));
}

escribir(join(PUBLICO, "icono-192.png"), escalar(fuente, 192, esquinasRedondas));
escribir(join(PUBLICO, "icono-512.png"), escalar(fuente, 512, esquinasRedondas));
// Maskable: full bleed; the launcher crops it to its own shape inside the safe circle.
escribir(join(PUBLICO, "icono-maskable-512.png"), escalar(fuente, 512));
console.log(`Íconos y pantallas de inicio generados desde ${FUENTE} (fondo ${hex}).`);
