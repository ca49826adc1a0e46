/*
 * Shares receipts through an in-memory platform and looks at what reached its share sheet: file
 * name, titles, picture size and the sentence handed back to the seller. It also prints a receipt
 * to the preview printer and compares that drawing with the shared picture, so paper and picture
 * cannot drift apart. The printer service is a single instance, and the tests set its paper width
 * and accents through it before composing.
 */
import { PNG } from "pngjs";
import { DatosTiquet, LineaTiquet } from "../datos/tiquet";
import { usarPlataforma } from "../plataforma";
import { IMPRESORA_VISTA_PREVIA } from "../plataforma/impresora/vista_previa";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { compartirTiquet, imagenTiquet, MENSAJE_TIQUET_DESCARGADO } from "./compartir_tiquet";
import { ImpresoraRuta } from "./impresora";
import { dibujarPapel, lienzoComoPng } from "./papel_png";

let p: PlataformaMemoria;

beforeEach(() => {
  // Months count from zero, so this is 3 February 2026.
  p = crearPlataformaMemoria({ ahora: new Date(2026, 1, 3, 10, 0) });
  usarPlataforma(p);
});

const tiquet = (esVenta: boolean) =>
  new DatosTiquet({
    negocio: "Tienda",
    folio: "VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6",
    fecha: new Date(2026, 1, 3, 9, 30),
    esVenta,
    lineas: [new LineaTiquet({ nombre: "Pan", cantidad: 2, precio: 1.5, importe: 3 })],
    subtotal: 2.65,
    iva: 0.35,
    total: 3,
  });

const leer = (datos: Uint8Array) => PNG.sync.read(Buffer.from(datos));

describe("sharing a receipt", () => {
  it("shares one PNG of the paper, as wide as the chosen paper's dots, titled with the folio", async () => {
    expect(await compartirTiquet(tiquet(true), { copia: false })).toBeNull();
    // The width is read when the picture is composed, so it changes the second share and leaves
    // the first at 58 mm.
    await ImpresoraRuta.instancia.guardarAncho(80);
    expect(await compartirTiquet(tiquet(false), { copia: false })).toBeNull();
    const [venta, pedido] = p.compartir.compartidos;
    expect(venta.opciones.titulo).toBe("Tiquet VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6");
    expect(pedido.opciones.titulo).toBe("Comprobante VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6");
    expect(venta.archivo).toMatchObject({
      nombre: "tiquet-VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6.png",
      tipo: "image/png",
    });
    // 58 mm paper is 384 dots wide and 80 mm paper 576.
    expect([leer(venta.archivo.datos).width, leer(pedido.archivo.datos).width]).toEqual([384, 576]);
  });

  it("draws a copy one line taller, with the COPIA line", async () => {
    await compartirTiquet(tiquet(true), { copia: false });
    await compartirTiquet(tiquet(true), { copia: true });
    const [original, copia] = p.compartir.compartidos.map((c) => leer(c.archivo.datos));
    // The COPIA line adds one text line of 24 dots; the bold commands around it take no height.
    expect(copia.height - original.height).toBe(24);
  });

  it.each([
    [58, false],
    [80, false],
    [58, true],
    [80, true],
  ] as const)(
    "on %i mm, accents %s, is the picture the printer preview draws of the printed bytes",
    async (ancho, acentos) => {
      const servicio = ImpresoraRuta.instancia;
      await servicio.guardarAncho(ancho);
      await servicio.guardarAcentos(acentos);
      // With the preview chosen as printer, the printed bytes stay readable in
      // `vistaPrevia.ultimo`.
      await servicio.guardarImpresora(IMPRESORA_VISTA_PREVIA.direccion, IMPRESORA_VISTA_PREVIA.nombre);
      // The accented client name makes the two accent settings give different bytes.
      const t = new DatosTiquet({
        ...tiquet(true),
        cliente: "Pulpería de San José, frente a la escuela",
        lineas: tiquet(true).lineas,
      });
      expect(await servicio.imprimirTiquet(t, { copia: true })).toBeNull();
      const impreso = servicio.vistaPrevia.ultimo;
      if (!impreso) throw new Error("the preview keeps what it printed");
      const vista = await lienzoComoPng(dibujarPapel(impreso, ancho === 80 ? 576 : 384));
      // Compares the encoded PNG files byte for byte, so size, dots and encoding must all agree.
      expect(Buffer.from(await imagenTiquet(t, true)).equals(Buffer.from(vista))).toBe(true);
    },
  );

  it("tells of a download and of a failure, and stays silent when the seller closes the sheet", async () => {
    p.compartir.respuesta = "descargado";
    expect(await compartirTiquet(tiquet(true), { copia: false })).toBe(MENSAJE_TIQUET_DESCARGADO);
    p.compartir.respuesta = "cancelado";
    expect(await compartirTiquet(tiquet(true), { copia: false })).toBeNull();
    // An error ends in the catch of `compartirTiquet`, which answers with its message instead of
    // throwing.
    p.compartir.respuesta = new Error("sin espacio");
    expect(await compartirTiquet(tiquet(true), { copia: false })).toBe("No se pudo compartir: sin espacio");
  });
});
