// Logo conversion and receipt composition times, in milliseconds.
import { performance } from "node:perf_hooks";
import { PNG } from "pngjs";
import { DatosTiquet, LineaTiquet } from "../src/datos/tiquet";
import { crearImagenesNode } from "../src/plataforma/imagenes/memoria";
import { logoRaster, ticketBytes } from "../src/servicios/escpos";
import { papelComoPng } from "../src/servicios/papel_png";

/**
 * Times a synchronous `fn` after three unrecorded calls; for an async one it would only measure
 * the time until the promise is returned. `meta` is just printed, so missing it does not fail the
 * run, and null leaves it out.
 */
function medir(nombre: string, veces: number, meta: number | null, fn: () => unknown): void {
  for (let i = 0; i < 3; i++) fn();
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    fn();
    tiempos.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  tiempos.sort((a, b) => a - b);
  const mediana = tiempos[Math.floor(tiempos.length / 2)];
  const peor = tiempos[tiempos.length - 1];
  const objetivo = meta === null ? "" : ` (meta < ${meta} ms)`;
  console.log(`${nombre}: mediana ${mediana.toFixed(3)} ms, peor ${peor.toFixed(3)} ms${objetivo}`);
}

// A 1000 × 400 logo: a dark gradient band with a transparent border.
const png = new PNG({ width: 1000, height: 400 });
for (let y = 0; y < 400; y++) {
  for (let x = 0; x < 1000; x++) {
    // Four bytes per pixel (red, green, blue, alpha), row by row: pixel (20, 20) starts at byte
    // 80,080.
    const i = (y * 1000 + x) * 4;
    const v = (x * 255) / 999;
    // Alpha is 0 in the first 20 columns and the first 20 rows and 255 elsewhere. Fractions are
    // cut when stored: at x = 500, v is 127.6 and becomes 127.
    png.data.set([v, 255 - v, (x + y) & 255, x < 20 || y < 20 ? 0 : 255], i);
  }
}
const archivo = new Uint8Array(PNG.sync.write(png));
const imagen = await crearImagenesNode().decodificar(archivo);
if (!imagen) throw new Error("no se pudo decodificar el PNG de prueba");

medir("Raster del logo 1000 × 400 para 80 mm", 50, 20, () => logoRaster(imagen, 80));
// Starts from the encoded file on each call, so it adds decoding to the conversion measured above.
// It has no goal.
medir("Decodificar el PNG y convertirlo (80 mm), como al imprimir", 20, null, () => {
  const leido = PNG.sync.read(Buffer.from(archivo));
  return logoRaster({ ancho: leido.width, alto: leido.height, rgba: leido.data }, 80);
});

/**
 * Varied lines: the fifth (i = 4) has quantity 5 at 16.5, amounting to 82.5, and every third line
 * from the first carries a variation.
 */
const lineas = Array.from(
  { length: 100 },
  (_, i) =>
    new LineaTiquet({
      nombre: `Producto número ${i + 1} con nombre largo`,
      variacion: i % 3 === 0 ? "Tamaño: Grande" : null,
      cantidad: (i % 5) + 1,
      precio: 12.5 + i,
      importe: (12.5 + i) * ((i % 5) + 1),
    }),
);
const tiquet = new DatosTiquet({
  negocio: "Súper Tienda",
  direccion: "Calle 5",
  telefono: "5555-1234",
  folio: "VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6",
  fecha: new Date(),
  vendedor: "Ana",
  cliente: "Público en general",
  esVenta: true,
  lineas,
  subtotal: 1000,
  iva: 130,
  total: 1130,
  formaPago: "Efectivo",
  recibido: 1200,
});
medir("Tiquete de 100 líneas (58 mm)", 200, 2, () => ticketBytes(tiquet, 58, null));

// The receipt's picture for sharing: the same 100-line receipt with the logo, drawn and encoded as PNG.
const bytesConLogo = ticketBytes(tiquet, 58, logoRaster(imagen, 58));
const tiemposPng: number[] = [];
let tamanoPng = 0;
// A loop of its own because drawing the picture is awaited and medir is synchronous. The first 3
// of 23 rounds are dropped; of the 20 kept, index 10 is the upper of the two middle values.
for (let i = 0; i < 23; i++) {
  const t0 = performance.now();
  tamanoPng = (await papelComoPng(bytesConLogo, 384)).length;
  if (i >= 3) tiemposPng.push(performance.now() - t0);
}
tiemposPng.sort((a, b) => a - b);
console.log(
  `Imagen PNG del tiquete de 100 líneas con logo (58 mm): mediana ${tiemposPng[10].toFixed(3)} ms, ` +
    `peor ${tiemposPng[tiemposPng.length - 1].toFixed(3)} ms, ${(tamanoPng / 1024).toFixed(1)} KB`,
);
