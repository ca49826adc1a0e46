/*
 * Checks how answers from the server are judged as signs of a broken device link, how the notice
 * holds that verdict across successive answers, and how forgetting the link clears both memory and
 * storage. The answers are built by hand, so no request is made.
 */
import { SesionHumana } from "../datos/sesion_humana";
import { ConfigRuta } from "../nucleo/config_ruta";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { RespuestaApi } from "./api_ruta";
import { AvisoVinculo, errorDeVinculo, olvidarVinculo } from "./vinculo";

const respuesta = (ok: boolean, codigo: string | null) =>
  new RespuestaApi(ok, {}, ok ? null : "x", ok ? 200 : 401, codigo);

describe("errorDeVinculo", () => {
  // A failed answer is not enough: a wrong time or an invalid session gives null. So does
  // "__proto__", a code that a plain object lookup would find as an inherited member, and a link
  // code on an accepted answer.
  it.each<[boolean, string | null, RegExp | null]>([
    [false, "dispositivo_desconocido", /no reconoce este teléfono/],
    [false, "credenciales_revocadas", /revocadas/],
    [false, "firma_invalida", /firma/],
    [false, "hora_invalida", null],
    [false, "sesion_invalida", null],
    [false, "__proto__", null],
    [false, null, null],
    [true, "dispositivo_desconocido", null],
  ])("ok %s, codigo %s", (ok, codigo, esperado) => {
    const m = errorDeVinculo(respuesta(ok, codigo));
    if (esperado === null) expect(m).toBeNull();
    else expect(m).toMatch(esperado);
  });
});

describe("AvisoVinculo", () => {
  it("keeps the last link error until an accepted answer; other failures leave it", () => {
    const aviso = new AvisoVinculo();
    let avisos = 0;
    aviso.escuchar(() => avisos++);
    aviso.anotar(respuesta(false, "firma_invalida"));
    expect(aviso.error).toMatch(/firma/);
    aviso.anotar(respuesta(false, null));
    expect(aviso.error).toMatch(/firma/);
    aviso.anotar(respuesta(true, null));
    expect(aviso.error).toBeNull();
    // The first answer sets the error and the third clears it; the one between changes nothing and
    // notifies nobody.
    expect(avisos).toBe(2);
  });
});

describe("olvidarVinculo", () => {
  it("forgets the session and the link, in the stores too", async () => {
    usarPlataforma(crearPlataformaMemoria());
    const config = new ConfigRuta();
    const sesion = new SesionHumana();
    await config.guardar("https://x.test", "t", "s");
    await sesion.abrir("ses", 1, "Ana");
    await olvidarVinculo(config, sesion);
    // New instances share no fields with the first two, so what they load shows what storage still
    // holds.
    const [otraConfig, otraSesion] = [new ConfigRuta(), new SesionHumana()];
    await otraConfig.cargar();
    await otraSesion.cargar();
    expect([config.configurado, sesion.activa, otraConfig.configurado, otraSesion.activa]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
