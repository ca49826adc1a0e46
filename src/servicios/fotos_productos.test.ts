/*
 * Runs the picture service against an in-memory store and a scripted HTTP client, watching what
 * each card is told, which requests go out and which page addresses stay open. `preparar` builds a
 * fresh service for every test, so the per-run memory of requested and absent pictures never
 * carries over. Tests act through `tarjeta`, then await `asentar` so that queued reads, downloads
 * and trimming can finish before they look. The last group checks `fotoDeRespuesta` alone.
 */
import { crearFotosMemoria, type FotosMemoria } from "../plataforma/fotos/memoria";
import { ErrorHttp, type PeticionHttp, type RespuestaHttp } from "../plataforma/http/puerto";
import { BAJADAS_A_LA_VEZ, FotosProductos, fotoDeRespuesta, MAXIMO_EN_REPOSO } from "./fotos_productos";

const foto = (n: number) => `https://erp.test/uploads/productos/p${n}.png`;
/**
 * The body is plain text under an image type, so a test can read back which answer ended up on a
 * card.
 */
const png = (texto: string): RespuestaHttp => ({
  status: 200,
  cabeceras: { "content-type": "image/png" },
  cuerpo: new TextEncoder().encode(texto),
});

/** Lets every step that is already due run: store reads, answers, the trimming of released pictures. */
const asentar = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The service over an in-memory store and a scripted server: by default every
 * picture is answered at once with "foto N"; `retener` holds the answers
 * until the test lets each go, `sinSenal` makes every request fail.
 */
function preparar(fotos: FotosMemoria = crearFotosMemoria()) {
  const pedidas: PeticionHttp[] = [];
  const retenidas: { url: string; soltar: (r?: RespuestaHttp) => void }[] = [];
  // The fields are read on each request, so a test can change the server's behaviour halfway
  // through.
  const red = { retener: false, sinSenal: false, contestar: (url: string) => png(`foto ${url}`) };
  const http = {
    async enviar(p: PeticionHttp): Promise<RespuestaHttp> {
      // Recorded before the outcome is decided, so failed and held requests count too.
      pedidas.push(p);
      if (red.sinSenal) throw new ErrorHttp("no se pudo conectar con el servidor");
      if (!red.retener) return red.contestar(p.url);
      // The promise stays pending until `soltar` is called, and meanwhile it occupies one of the
      // service's download places. Called without an answer, `soltar` uses whatever `contestar`
      // gives at that moment.
      return new Promise((ok) =>
        retenidas.push({ url: p.url, soltar: (r) => ok(r ?? red.contestar(p.url)) }),
      );
    },
  };
  const servicio = new FotosProductos({ http, fotos });
  /** A card that asks for a picture: what it was told, and its release. */
  const tarjeta = (direccion: string) => {
    // The full history is kept, so a test can tell a card not yet answered (empty) from one told
    // there is no picture (null), and can catch a repeated notice.
    const avisos: (string | null)[] = [];
    const soltar = servicio.pedir(direccion, (url) => avisos.push(url));
    return { avisos, soltar, ultimo: () => avisos.at(-1) };
  };
  // Gives undefined when there is no address or when the address has been released, so it also
  // shows whether a picture can still be drawn.
  const dibujo = async (url: string | null | undefined) =>
    url ? await fotos.abierta(url)?.text() : undefined;
  return { servicio, fotos, red, pedidas, retenidas, tarjeta, dibujo };
}

describe("product pictures of the cards", () => {
  it("downloads a picture once for every card that shows it, keeps it, and draws it from one address", async () => {
    const t = preparar();
    const a = t.tarjeta(foto(1));
    const b = t.tarjeta(foto(1));
    // Even a stored picture needs an asynchronous read, so a first request is never answered
    // within `pedir`.
    expect(a.avisos).toEqual([]);
    await asentar();
    // Both cards joined the same entry, and only the card that created it queued a turn.
    expect(t.pedidas.map((p) => [p.metodo, p.url])).toEqual([["GET", foto(1)]]);
    expect(a.avisos).toHaveLength(1);
    expect(b.avisos).toEqual(a.avisos);
    expect(await t.dibujo(a.ultimo())).toBe(`foto ${foto(1)}`);
    expect(t.fotos.claves()).toEqual([foto(1)]);
    // A card drawn later gets it at once, without asking the server again.
    expect(t.servicio.lista(foto(1))).toEqual({ url: a.ultimo(), dibujada: false });
    t.servicio.marcarDibujada(foto(1));
    // There is no wait here: with the address at hand, `pedir` calls the card back before it
    // returns.
    expect(t.tarjeta(foto(1)).avisos).toEqual([a.ultimo()]);
    expect(t.servicio.lista(foto(1))?.dibujada).toBe(true);
    expect(t.pedidas).toHaveLength(1);
  });

  it("shows a kept picture without waiting for the server, and refreshes it once behind it", async () => {
    const fotos = crearFotosMemoria();
    await fotos.guardar(foto(1), new Blob(["vieja"], { type: "image/png" }));
    const t = preparar(fotos);
    t.red.retener = true;
    const a = t.tarjeta(foto(1));
    await asentar();
    expect(await t.dibujo(a.ultimo())).toBe("vieja");
    expect(t.retenidas.map((r) => r.url)).toEqual([foto(1)]);
    // A refresh replaces the stored copy but opens no new address and tells no card, so the new
    // picture is seen only after a later read from the store.
    t.retenidas[0].soltar(png("nueva"));
    await asentar();
    expect(await (await fotos.leer(foto(1)))?.text()).toBe("nueva");
    // The card keeps what it drew; a picture at hand is not asked for again in this run.
    expect(a.avisos).toHaveLength(1);
    // Releasing the last card leaves the entry at rest with its address, so the next card neither
    // reads the store nor queues a refresh.
    a.soltar();
    t.tarjeta(foto(1));
    await asentar();
    expect(t.pedidas).toHaveLength(1);
  });

  it("without signal draws the kept pictures, and a picture never seen is none, asked again by the next card", async () => {
    const fotos = crearFotosMemoria();
    await fotos.guardar(foto(1), new Blob(["guardada"]));
    const t = preparar(fotos);
    t.red.sinSenal = true;
    const guardada = t.tarjeta(foto(1));
    const nueva = t.tarjeta(foto(2));
    await asentar();
    expect(await t.dibujo(guardada.ultimo())).toBe("guardada");
    // The failed download tells the card null and drops the entry, which is why the next card
    // starts over. The failed refresh of the stored picture tells its card nothing.
    expect(nueva.avisos).toEqual([null]);
    nueva.soltar();
    t.red.sinSenal = false;
    const otra = t.tarjeta(foto(2));
    await asentar();
    expect(await t.dibujo(otra.ultimo())).toBe(`foto ${foto(2)}`);
  });

  it("a picture the server does not have is none for the rest of the run; other refusals are asked again", async () => {
    const t = preparar();
    // Picture 1 answers 404, which is remembered for the run; picture 2 answers 503, which is not.
    t.red.contestar = (url) => ({
      status: url.endsWith("p1.png") ? 404 : 503,
      cabeceras: {},
      cuerpo: new Uint8Array(),
    });
    t.tarjeta(foto(1));
    t.tarjeta(foto(2));
    await asentar();
    const otra404 = t.tarjeta(foto(1));
    const otra503 = t.tarjeta(foto(2));
    // Checked before waiting: the remembered 404 is answered within `pedir` itself, with no read
    // or download.
    expect(otra404.avisos).toEqual([null]);
    await asentar();
    expect(otra503.avisos).toEqual([null]);
    // Three requests for four cards, because the second card for picture 1 caused none.
    expect(t.pedidas.map((p) => p.url)).toEqual([foto(1), foto(2), foto(2)]);
    expect(t.fotos.claves()).toEqual([]);
  });

  it(`downloads ${BAJADAS_A_LA_VEZ} pictures at a time, and none for a card gone before its turn`, async () => {
    const t = preparar();
    t.red.retener = true;
    const tarjetas = Array.from({ length: 30 }, (_, n) => t.tarjeta(foto(n)));
    await asentar();
    // All 30 wait, but only the first four hold a download place, in the order they were asked
    // for.
    expect(t.retenidas.map((r) => r.url)).toEqual([0, 1, 2, 3].map(foto));
    // A fast scroll: every card but the last goes.
    for (const c of tarjetas.slice(0, -1)) c.soltar();
    // `splice(0)` empties the list as it releases the answers, so the next check sees only
    // requests made afterwards. Freed places skip the turns of pictures 4 to 28, which no card
    // waits for, and reach 29.
    for (const r of t.retenidas.splice(0)) r.soltar();
    await asentar();
    expect(t.retenidas.map((r) => r.url)).toEqual([foto(29)]);
    t.retenidas[0].soltar();
    await asentar();
    expect(await t.dibujo(tarjetas[29].ultimo())).toBe(`foto ${foto(29)}`);
    // The four already under way plus picture 29.
    expect(t.pedidas).toHaveLength(5);
  });

  it(`keeps the addresses of the last ${MAXIMO_EN_REPOSO} pictures no card shows, and releases the older ones`, async () => {
    const t = preparar();
    const mostrada = t.tarjeta(foto(0));
    await asentar();
    const idas: string[] = [];
    // Goes up to 125 with the limit at 120, so pictures 1 to 5 are the ones pushed out.
    for (let n = 1; n <= MAXIMO_EN_REPOSO + 5; n++) {
      const c = t.tarjeta(foto(n));
      await asentar();
      idas.push(c.ultimo() as string);
      c.soltar();
    }
    await asentar();
    // The 120 at rest plus the one still shown by `mostrada`.
    expect(t.fotos.abiertas()).toBe(MAXIMO_EN_REPOSO + 1);
    expect(idas.slice(0, 5).map((u) => t.fotos.abierta(u))).toEqual(Array(5).fill(undefined));
    // `idas` starts at picture 1, so index 5 is picture 6, the oldest one still at rest.
    expect(await t.dibujo(idas[5])).toBe(`foto ${foto(6)}`);
    // The picture a card shows stays, however many others come and go.
    expect(await t.dibujo(mostrada.ultimo())).toBe(`foto ${foto(0)}`);
    // A released picture comes back from the phone's store under a new address.
    const vuelta = t.tarjeta(foto(1));
    await asentar();
    expect(vuelta.ultimo()).not.toBe(idas[0]);
    expect(await t.dibujo(vuelta.ultimo())).toBe(`foto ${foto(1)}`);
    // The return trip reads the stored copy, and since this address was already requested in this
    // run, no refresh follows.
    expect(t.pedidas.filter((p) => p.url === foto(1))).toHaveLength(1);
  });

  it("a card that takes over a picture another card let go of in the same change keeps its address", async () => {
    const t = preparar();
    const vistas = [];
    // Creates 121 cards, 0 to 120. Releasing all but the first leaves exactly 120 at rest, so
    // nothing is trimmed yet.
    for (let n = 0; n <= MAXIMO_EN_REPOSO; n++) {
      const c = t.tarjeta(foto(n));
      await asentar();
      vistas.push(c);
    }
    for (const c of vistas.slice(1)) c.soltar();
    await asentar();
    // foto(1) is the oldest at rest: one more released pushes it out, unless it is asked for again at once.
    const url = t.servicio.lista(foto(1))?.url as string;
    // This makes 121 at rest and schedules the trim as a microtask. The next line must follow
    // without an await: asking for picture 1 takes it out of rest first, leaving 120. With a wait
    // in between, its address would be released.
    vistas[0].soltar();
    const otra = t.tarjeta(foto(1));
    await asentar();
    expect(otra.avisos).toEqual([url]);
    expect(t.fotos.abierta(url)).toBeDefined();
    expect(t.fotos.abiertas()).toBe(MAXIMO_EN_REPOSO + 1);
  });

  it("the phone keeps 400 pictures seen, the least recently used going first", async () => {
    const t = preparar();
    // The service puts no cap on stored pictures, so this checks the store's own limit through it:
    // the 401st save pushes out picture 1.
    for (let n = 1; n <= 401; n++) {
      const c = t.tarjeta(foto(n));
      await asentar();
      c.soltar();
    }
    expect(t.fotos.claves()).toHaveLength(400);
    expect(t.fotos.claves()[0]).toBe(foto(2));
    expect(t.fotos.claves().at(-1)).toBe(foto(401));
  });
});

describe("the picture in a server's answer", () => {
  // A null type leaves the header out altogether, which is a different case from a generic type.
  const respuesta = (status: number, tipo: string | null, cuerpo = "bytes"): RespuestaHttp => ({
    status,
    cabeceras: tipo === null ? {} : { "content-type": tipo },
    cuerpo: new TextEncoder().encode(cuerpo),
  });
  // The last column is the type of the resulting blob: an empty string means accepted without a
  // type, null means refused. `Image/JPEG; charset=binary` loses its parameters and is lowercased
  // to `image/jpeg`.
  it.each<[string, RespuestaHttp, string | null]>([
    ["a PNG", respuesta(200, "image/png"), "image/png"],
    ["a JPEG with parameters", respuesta(200, "Image/JPEG; charset=binary"), "image/jpeg"],
    ["no content type", respuesta(200, null), ""],
    ["a generic content type", respuesta(200, "application/octet-stream"), ""],
    ["a captive portal's page", respuesta(200, "text/html; charset=utf-8"), null],
    ["data", respuesta(200, "application/json"), null],
    ["an empty body", respuesta(200, "image/png", ""), null],
    ["a missing picture", respuesta(404, "image/png"), null],
    ["a redirect", respuesta(302, "image/png"), null],
  ])("%s", async (_caso, r, tipo) => {
    const f = fotoDeRespuesta(r);
    // `??` replaces only null and undefined, so an untyped blob's empty string stays distinct from
    // a refusal.
    expect(f?.type ?? null).toBe(tipo);
    if (f) expect(await f.text()).toBe("bytes");
  });
});
