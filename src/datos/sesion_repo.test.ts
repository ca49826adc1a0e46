/*
 * Exercises the seller profile, download time and payment methods of the preference store against
 * an in-memory platform that is rebuilt, with a fixed clock, before each test. The first suite
 * logs nobody in, so its reads come from the plain keys of the last download. The second switches
 * `UsuarioActual` between sellers to reach the copy kept for each user and to check whose
 * catalogue is stored. Some tests write raw keys themselves, to set up states that the
 * repository's own methods would not leave.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { FormaPago } from "./modelos";
import { SesionRepo } from "./sesion_repo";
import { UsuarioActual } from "./usuario_actual";

let p: PlataformaMemoria;
beforeEach(() => {
  // Months count from zero, so 4 is May. The 10 milliseconds make the stored text show its
  // padding, ".010".
  p = crearPlataformaMemoria({ ahora: new Date(2026, 4, 6, 7, 8, 9, 10) });
  usarPlataforma(p);
});

describe("SesionRepo", () => {
  it("has no profile before any catalogue download", async () => {
    expect(await SesionRepo.leer()).toBeNull();
    expect(await SesionRepo.catalogoActualizado()).toBeNull();
  });

  it("stores the profile, trimming the optional branch texts and removing blank ones", async () => {
    // Fills the address, phone and warehouse first, so that the second save has to remove old
    // values and not merely skip them.
    await SesionRepo.guardar(4, 9, "autoventa", "Ana", "  Calle 1  ", 2, "Central", "Tel");
    await SesionRepo.guardar(null, 9, "entregador", "Ana", null, 2, " Central ", "   ");
    const v = await SesionRepo.leer();
    expect(v).toMatchObject({
      nombre: "Ana",
      sucursalId: 2,
      bodegaId: null,
      modo: "entregador",
      sucursalNombre: "Central",
      sucursalDireccion: null,
      sucursalTelefono: null,
    });
    // The blank phone trims to "", which removes the key instead of storing an empty text.
    expect(await p.preferencias.contiene("sesion_sucursal_telefono")).toBe(false);
    expect(v?.esEntregador).toBe(true);
    expect(v?.modoFijo).toBe(true);
  });

  it("defaults the mode to libre, which is not fixed", async () => {
    // With nobody logged in, a stored seller id is enough for `leer` to build a profile; the
    // missing name and mode take their defaults.
    await p.preferencias.guardarEntero("sesion_vendedor_id", 3);
    const v = await SesionRepo.leer();
    expect([v?.modo, v?.nombre, v?.modoFijo, v?.esEntregador]).toEqual(["libre", "", false, false]);
  });

  it("stores the download time as local ISO text", async () => {
    await SesionRepo.marcarCatalogoActualizado();
    // The text carries no zone, so it has to be read back as local time to give the same instant,
    // as the next check requires.
    expect(await p.preferencias.leerTexto("catalogo_actualizado")).toBe("2026-05-06T07:08:09.010");
    expect((await SesionRepo.catalogoActualizado())?.getTime()).toBe(p.reloj.ahora().getTime());
  });

  it("round-trips payment methods as id then nombre", async () => {
    await SesionRepo.guardarFormasPago([new FormaPago(1, "Efectivo"), new FormaPago(3, "SINPE Móvil")]);
    // Compares the raw text, which fixes the order of the fields as well as their values.
    // `esEfectivo` is not stored, so it has to be worked out again on reading.
    expect(await p.preferencias.leerTexto("formas_pago")).toBe(
      '[{"id":1,"nombre":"Efectivo"},{"id":3,"nombre":"SINPE Móvil"}]',
    );
    const formas = await SesionRepo.leerFormasPago();
    expect(formas.map((f) => [f.id, f.nombre, f.esEfectivo])).toEqual([
      [1, "Efectivo", true],
      [3, "SINPE Móvil", false],
    ]);
  });

  // Each case leaves `leerFormasPago` at a different step: the empty text before parsing, the
  // corrupt one when parsing fails, and the lone object because it parses but is not an array.
  it.each([
    ["corrupt text", "[{nope"],
    ["not an array", '{"id":1}'],
    ["empty text", ""],
  ])("gives an empty list for %s", async (_caso, texto) => {
    await p.preferencias.guardarTexto("formas_pago", texto);
    expect(await SesionRepo.leerFormasPago()).toEqual([]);
  });

  it("keeps only the objects of the stored array and reads their fields leniently", async () => {
    // The 1 and the null are dropped by the object filter; the text "5" is read as the number 5,
    // and the missing id becomes 0.
    await p.preferencias.guardarTexto(
      "formas_pago",
      '[1,{"id":"5","nombre":"Pago en EFECTIVO"},null,{"nombre":"X"}]',
    );
    const formas = await SesionRepo.leerFormasPago();
    expect(formas.map((f) => [f.id, f.nombre, f.esEfectivo])).toEqual([
      [5, "Pago en EFECTIVO", true],
      [0, "X", false],
    ]);
  });
});

describe("SesionRepo on a phone shared by several sellers", () => {
  // The logged-in user lives outside the platform that `beforeEach` rebuilds, so without this it
  // would carry over into the next test.
  afterEach(() => UsuarioActual.fijar(null));

  it("gives each seller their own profile, never the last download's of another", async () => {
    UsuarioActual.fijar(11);
    await SesionRepo.guardar(2, 11, "autoventa", "Ana Mora", "Calle 1", 1, "Central", null);
    // `guardar` alone does not record who downloaded, so `leer` falls back to the stored seller
    // id: 11 is not 12, hence no profile.
    UsuarioActual.fijar(12);
    // Before their own download the second seller has no profile at all.
    expect(await SesionRepo.leer()).toBeNull();
    await SesionRepo.guardar(null, 12, "preventa", "Beto Solís", null, 1, "Central", null);
    expect(await SesionRepo.leer()).toMatchObject({ nombre: "Beto Solís", modo: "preventa", bodegaId: null });
    // The first seller, back, finds theirs although the last download was the other's.
    UsuarioActual.fijar(11);
    // By now the plain keys hold Beto's values, so the warehouse 2 and the address can only come
    // from the copy under user 11.
    expect({ ...(await SesionRepo.leer()) }).toEqual({
      nombre: "Ana Mora",
      sucursalId: 1,
      bodegaId: 2,
      modo: "autoventa",
      sucursalNombre: "Central",
      sucursalDireccion: "Calle 1",
      sucursalTelefono: null,
    });
    UsuarioActual.fijar(13);
    expect(await SesionRepo.leer()).toBeNull();
  });

  /** Stores a download's profile as the catalogue gives it, with `usuario` logged in. */
  async function bajadaDe(usuario: number, idCatalogo: number, modo: string, nombre: string) {
    // Has to come first: both calls below take the owner from `UsuarioActual` at the moment they
    // run.
    UsuarioActual.fijar(usuario);
    await SesionRepo.guardar(usuario === 7 ? 2 : null, idCatalogo, modo, nombre, null, 1, "Central", null);
    await SesionRepo.marcarCatalogoActualizado();
  }
  // Logs `usuario` in and gives the name, the mode and whether the stored catalogue is another
  // user's; two nulls mean no profile.
  const vista = async (usuario: number) => {
    UsuarioActual.fijar(usuario);
    const v = await SesionRepo.leer();
    return [v?.nombre ?? null, v?.modo ?? null, await SesionRepo.catalogoDeOtroVendedor()];
  };

  it.each([
    ["left out (0)", 0, 0],
    ["the login's", 7, 8],
    ["another numbering", 512, 513],
    // The other seller's number is the first one's login id: still nobody's profile but the downloader's.
    ["crossed with the logins", 8, 7],
  ])(
    "keys each profile by the user who downloaded it, the catalogue's seller id being %s",
    async (_caso, idDe7, idDe8) => {
      // In the crossed case user 7 stores seller id 8. User 8 still gets nothing, because a
      // recorded downloader (7) keeps `leer` from comparing seller ids at all.
      await bajadaDe(7, idDe7, "autoventa", "Ana Mora");
      expect(await vista(7)).toEqual(["Ana Mora", "autoventa", false]);
      // The next user finds none of it, and the stored catalogue is another's: theirs is downloaded at once.
      expect(await vista(8)).toEqual([null, null, true]);
      await bajadaDe(8, idDe8, "entregador", "Beto Solís");
      expect(await vista(8)).toEqual(["Beto Solís", "entregador", false]);
      // The profile and the catalogue have separate owners: Ana's copy survives Beto's download,
      // while the catalogue is now his.
      expect(await vista(7)).toEqual(["Ana Mora", "autoventa", true]);
      expect(await vista(9)).toEqual([null, null, true]);
    },
  );

  it("a download without a seller profile still makes the stored catalogue the downloader's", async () => {
    await bajadaDe(7, 7, "autoventa", "Ana Mora");
    UsuarioActual.fijar(8);
    // Without `guardar`, only the time and the downloader change: user 8 owns the catalogue but
    // has no copy, and user 7's copy is untouched.
    await SesionRepo.marcarCatalogoActualizado();
    expect(await vista(8)).toEqual([null, null, false]);
    expect(await vista(7)).toEqual(["Ana Mora", "autoventa", true]);
  });

  it.each([
    ["names the user", 7, ["Ana", "preventa", false]],
    ["names nobody", 0, [null, null, true]],
  ])("a profile stored before downloads recorded their user %s", async (_caso, id, esperado) => {
    // `catalogo_usuario_id` is left unset, so the seller id stands in for the downloader. A 0
    // counts as a stored id that matches neither user, which makes the catalogue another's for
    // both.
    await p.preferencias.guardarEntero("sesion_vendedor_id", id);
    await p.preferencias.guardarTexto("sesion_vendedor_nombre", "Ana");
    await p.preferencias.guardarTexto("sesion_modo", "preventa");
    expect(await vista(7)).toEqual(esperado);
    expect(await vista(8)).toEqual([null, null, true]);
  });

  it("reads an unreadable copy as no profile", async () => {
    await SesionRepo.guardar(2, 11, "autoventa", "Ana", null, 1, null, null);
    // A copy that exists settles the matter even when it cannot be parsed: `leer` does not go on
    // to the plain keys.
    await p.preferencias.guardarTexto("sesion_perfil_12", "{roto");
    UsuarioActual.fijar(12);
    expect(await SesionRepo.leer()).toBeNull();
  });
});
