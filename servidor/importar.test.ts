/*
 * Follows a phone's unsent records from its queue to the back office's stored events. A test
 * queues rows on an in-memory phone platform and exports them as a signed file, or signs a
 * handwritten body itself, then logs in as admin and posts the file as a form. The page's status
 * and notice are compared with what the server really stored. The helpers read the server from the
 * shared `s`, which is replaced before each test, so they can run only inside one.
 */
import { BaseDatos } from "../src/datos/db/app_db";
import { armarArchivoPendientes } from "../src/datos/exportar_pendientes";
import { SesionHumana } from "../src/datos/sesion_humana";
import { ConfigRuta } from "../src/nucleo/config_ruta";
import { usarPlataforma } from "../src/plataforma";
import { crearPlataformaMemoria } from "../src/plataforma/memoria";
import { ApiRuta } from "../src/red/api_ruta";
import { firmar } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";
import { CAMION_AUTOVENTA, crearSemilla } from "./semilla";

let s: ServidorPrueba;

// The tests import the same sale codes again and expect none to be repeated, so no event may carry
// over from one test to the next.
beforeEach(async () => {
  s = await iniciarServidorPrueba({ claveAdmin: "clave-de-prueba" });
});

afterEach(async () => {
  await s.detener();
});

/** A phone linked to this back office with two sales that never went up; answers the exported file. */
async function exportarDosVentas(): Promise<string> {
  // The platform has to be in place before the configuration and the queue are used, since both
  // belong to the simulated phone.
  usarPlataforma(crearPlataformaMemoria({ ahora: new Date() }));
  const config = new ConfigRuta();
  await config.guardar(s.url, s.credenciales.token, s.credenciales.secreto);
  const usuario = s.usuarios.find((u) => u.modo === "autoventa") ?? s.usuarios[0];
  const producto = crearSemilla("CR").productos[0];
  for (const codigo of [
    "VEN-11111111-1111-4111-8111-111111111111",
    "VEN-22222222-2222-4222-8222-222222222222",
  ]) {
    // The payload is written as text because JSON.stringify would turn 113.0 into 113, and a later
    // check needs the written form to survive the import.
    await BaseDatos.instancia.encolar(
      codigo,
      `{"codigo_offline":"${codigo}","cliente_id":null,"sucursal_id":null,"fecha":"2026-03-04T09:00:00.000","lat":null,"lng":null,"subtotal":100.0,"impuesto":13.0,"total":113.0,"observaciones":null,"items":[{"producto_id":${producto.id},"variacion_id":null,"cantidad":1,"precio":100.0,"descuento":0,"impuesto_id":null,"porcentaje_impuesto":13,"total_linea":113.0}],"bodega_movil_id":${CAMION_AUTOVENTA},"descuento":0,"tipo_pago":"contado","forma_pago_id":null,"monto_pagado":113.0,"saldo_pendiente":0,"tipo_comprobante":"TE"}`,
      "venta",
    );
  }
  const archivo = await armarArchivoPendientes(new ApiRuta(config, new SesionHumana()), usuario.id);
  expect(archivo.registros).toBe(2);
  return archivo.texto;
}

async function sesionAdmin(): Promise<{ cookie: string; csrf: string }> {
  // The redirect is not followed, because fetch would then show the headers of the final page and
  // not those of the login answer that sets the cookie.
  const r = await fetch(`${s.url}/admin/entrar`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ clave: s.claveAdmin }),
    redirect: "manual",
  });
  // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
  // Cookie header.
  const cookie = (r.headers.get("set-cookie") ?? "").split(";")[0];
  const html = await (await fetch(`${s.url}/admin`, { headers: { Cookie: cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? "";
  return { cookie, csrf };
}

async function importar(texto: string): Promise<{ status: number; aviso: string }> {
  const { cookie, csrf } = await sesionAdmin();
  const form = new FormData();
  form.set("csrf", csrf);
  form.set("archivo", new Blob([texto], { type: "application/json" }), "pendientes.json");
  // No Content-Type is given: fetch must write it itself, with the boundary that separates the
  // parts of the form.
  const r = await fetch(`${s.url}/admin/importar`, {
    method: "POST",
    headers: { Cookie: cookie },
    body: form,
  });
  const html = await r.text();
  // The notice is an empty text when the page shows none, so a caller can still compare the status
  // alone.
  return { status: r.status, aviso: /<p role="status"[^>]*>([^<]*)<\/p>/.exec(html)?.[1] ?? "" };
}

const ventas = () => s.eventos().filter((e) => e.tipo === "venta");

describe("importing the records a phone exported", () => {
  it("stores each record as its upload would, once, and counts a second import as repeated", async () => {
    const texto = await exportarDosVentas();
    expect(await importar(texto)).toEqual({
      status: 200,
      aviso: "Registros importados: 2 guardado(s), 0 ya recibido(s).",
    });
    expect(
      ventas()
        .map((e) => e.clave)
        .sort(),
    ).toEqual(["VEN-11111111-1111-4111-8111-111111111111", "VEN-22222222-2222-4222-8222-222222222222"]);
    // Stored as sent: the amounts keep their written form.
    expect(ventas()[0].payload_texto).toContain('"total":113.0');
    expect(await importar(texto)).toEqual({
      status: 200,
      aviso: "Registros importados: 0 guardado(s), 2 ya recibido(s).",
    });
    expect(ventas()).toHaveLength(2);
    // The phone keeps its rows pending until an upload acknowledges them.
    expect(await BaseDatos.instancia.pendientes()).toHaveLength(2);
  });

  // Each change is meant to reach a different check. The altered signature remains hexadecimal and
  // the altered time remains digits, so both pass the format checks and fail only at the HMAC. The
  // added blank leaves valid JSON with the same values, but the envelope no longer equals its own
  // re-serialised text. Half of the file does not parse at all.
  it.each([
    ["a digit of an amount", (t: string) => t.replace("113.0", "913.0"), "la firma no corresponde"],
    [
      "a letter of the signature",
      (t: string) => t.replace(/"firma":"(.)/, (_m, c) => `"firma":"${c === "a" ? "b" : "a"}`),
      "la firma no corresponde",
    ],
    [
      "a byte of the time",
      (t: string) => t.replace(/"marca":"(\d)/, (_m, d) => `"marca":"${d === "1" ? "2" : "1"}`),
      "la firma no corresponde",
    ],
    [
      "a blank added outside the records",
      (t: string) => t.replace('{"formato"', '{ "formato"'),
      "fue modificado",
    ],
    [
      "a byte of the device token",
      (t: string) => t.replace('"dispositivo":"disp-', '"dispositivo":"disq-'),
      "no conoce",
    ],
    ["half of the file", (t: string) => t.slice(0, t.length / 2), "fue modificado"],
  ])("refuses the whole file with %s changed", async (_caso, cambiar, motivo) => {
    const texto = await exportarDosVentas();
    const cambiado = cambiar(texto);
    // Guards the case itself: a replacement that matched nothing would send the intact file.
    expect(cambiado).not.toBe(texto);
    const r = await importar(cambiado);
    expect(r.status).toBe(422);
    expect(r.aviso).toMatch(/^Archivo rechazado: .* No se guardó ningún registro\.$/);
    expect(r.aviso).toContain(motivo);
    expect(ventas()).toHaveLength(0);
  });

  it("stores what its endpoint accepts and lists what it refuses", async () => {
    const texto = await exportarDosVentas();
    const [primero] = await BaseDatos.instancia.pendientes();
    // The third sale copies the first with another product id and a code of its own, so the
    // product is the only reason left for its refusal.
    const malo = primero.payload.replace(/"producto_id":\d+/, '"producto_id":999999');
    await BaseDatos.instancia.encolar(
      "VEN-33333333-3333-4333-8333-333333333333",
      malo.replace(primero.codigo_offline, "VEN-33333333-3333-4333-8333-333333333333"),
      "venta",
    );
    const usuario = s.usuarios.find((u) => u.modo === "autoventa") ?? s.usuarios[0];
    const config = new ConfigRuta();
    await config.guardar(s.url, s.credenciales.token, s.credenciales.secreto);
    // The queue is exported again because the first file was signed before the third sale was
    // added. A record refused by its endpoint does not undo the others, and the answer remains
    // 200.
    const archivo = await armarArchivoPendientes(new ApiRuta(config, new SesionHumana()), usuario.id);
    expect(texto).not.toBe(archivo.texto);
    const r = await importar(archivo.texto);
    expect(r).toEqual({
      status: 200,
      aviso: "Registros importados: 2 guardado(s), 0 ya recibido(s), 1 rechazado(s).",
    });
    expect(ventas()).toHaveLength(2);
  });

  it("needs the admin's session and form token", async () => {
    const form = new FormData();
    form.set("csrf", "x");
    form.set("archivo", new Blob(["{}"]), "p.json");
    // Without a session the answer is a redirect, left unfollowed so that its 303 can be seen.
    // With a session, the made-up token "x" gives 403.
    const sin = await fetch(`${s.url}/admin/importar`, { method: "POST", body: form, redirect: "manual" });
    expect(sin.status).toBe(303);
    const { cookie } = await sesionAdmin();
    const vencido = await fetch(`${s.url}/admin/importar`, {
      method: "POST",
      headers: { Cookie: cookie },
      body: form,
    });
    expect(vencido.status).toBe(403);
  });
});

describe("an import meets the bounds and the rights of an upload", () => {
  /** A file as a phone would sign it, around the given records text. */
  function archivo(cuerpo: string): string {
    const marca = String(Math.floor(Date.now() / 1000));
    // The order of the keys matters: the importer rebuilds the envelope in this same order and
    // refuses a file whose text differs from the result.
    return JSON.stringify({
      formato: "tarvikruta-pendientes-1",
      dispositivo: s.credenciales.token,
      marca,
      firma: firmar(s.credenciales.secreto, cuerpo, marca),
      cuerpo,
    });
  }
  const autoventa = () => s.usuarios.find((u) => u.modo === "autoventa")?.id;
  // `extra` goes into the payload as raw text and must start with a comma. This allows what
  // JSON.stringify would not write, such as 1e400, which it would turn into null.
  const posicion = (extra: string) =>
    `{"codigo_offline":"UBI-1","tipo":"ubicacion","payload":{"jornada_id":null,"lat":9.9,"lng":-84.1,"capturado_en":"2026-03-04T09:00:00.000"${extra}}}`;

  // The bodies are functions because this table is built before any server exists, and `autoventa`
  // needs `s`. 1e400 parses to Infinity, which is no integer. The deep nesting is hidden inside a
  // string of the envelope, so only the second depth check, made on the signed text, finds it. A
  // position takes about 139 bytes with its comma, so 18,000 make some 2.5 million, over the limit
  // of 2,097,152.
  it.each<[string, () => string, number, string]>([
    ["a user id past any number", () => '{"usuario_id":1e400,"registros":[]}', 400, "no es un número entero"],
    [
      "a field nested 5,000 deep",
      () =>
        `{"usuario_id":${autoventa()},"registros":[${posicion(`,"x":${"[".repeat(5000)}${"]".repeat(5000)}`)}]}`,
      400,
      "anida más de 64 niveles",
    ],
    [
      "a file past 2 MB",
      () =>
        `{"usuario_id":${autoventa()},"registros":[${Array.from({ length: 18_000 }, () => posicion("")).join(",")}]}`,
      413,
      "",
    ],
  ])("a signed file with %s is refused whole, never with 500", async (_caso, cuerpo, http, motivo) => {
    const r = await importar(archivo(cuerpo()));
    expect(r.status).toBe(http);
    if (motivo) expect(r.aviso).toContain(motivo);
    // Looks at events of every type, as these files carry positions and not sales.
    expect(s.eventos()).toEqual([]);
  });

  it("a record with a number past any bound is refused by its endpoint; the rest is stored", async () => {
    // The signed file is sound, so the infinite precision costs only its own record. Both records
    // share the code UBI-1, which does not matter here: the import reads just the type and payload
    // of each.
    const r = await importar(
      archivo(
        `{"usuario_id":${autoventa()},"registros":[${posicion(',"precision_m":1e400')},${posicion("").replace("09:00", "09:04")}]}`,
      ),
    );
    expect(r).toEqual({
      status: 200,
      aviso: "Registros importados: 1 guardado(s), 0 ya recibido(s), 1 rechazado(s).",
    });
  });

  it("a pre-seller's sales without a truck are refused as their upload would be", async () => {
    usarPlataforma(crearPlataformaMemoria({ ahora: new Date() }));
    const config = new ConfigRuta();
    await config.guardar(s.url, s.credenciales.token, s.credenciales.secreto);
    const producto = crearSemilla("CR").productos[0];
    // The sale names no truck, and the file is exported below for a pre-seller. Device, signature
    // and user are all accepted, so the refusal comes from the sales endpoint and is counted as a
    // rejected record with status 200, not as a refused file.
    await BaseDatos.instancia.encolar(
      "VEN-44444444-4444-4444-8444-444444444444",
      `{"codigo_offline":"VEN-44444444-4444-4444-8444-444444444444","total":113.0,"items":[{"producto_id":${producto.id},"cantidad":1}],"bodega_movil_id":null}`,
      "venta",
    );
    const preventa = s.usuarios.find((u) => u.modo === "preventa");
    const exportado = await armarArchivoPendientes(
      new ApiRuta(config, new SesionHumana()),
      preventa?.id ?? 0,
    );
    const r = await importar(exportado.texto);
    expect(r).toEqual({
      status: 200,
      aviso: "Registros importados: 0 guardado(s), 0 ya recibido(s), 1 rechazado(s).",
    });
    expect(ventas()).toEqual([]);
  });
});
