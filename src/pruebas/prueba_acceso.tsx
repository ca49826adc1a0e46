import { render } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { SesionHumana } from "../datos/sesion_humana";
import { ConfigRuta } from "../nucleo/config_ruta";
import { usarPlataforma } from "../plataforma";
import type { PeticionHttp, RespuestaHttp } from "../plataforma/http/puerto";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { ApiRuta } from "../red/api_ruta";
import { PinService } from "../seguridad/pin_service";
import { useNavegacion } from "../ui/comunes/paginas";
import { MarcoPrueba } from "./entorno_app";

/** Test support for the access screens: a memory platform, the services and a frame to render in. */

export type Contestador = (ruta: string, cuerpo: string) => RespuestaHttp | Promise<RespuestaHttp>;

export interface EntornoAcceso {
  plat: PlataformaMemoria;
  config: ConfigRuta;
  sesion: SesionHumana;
  pin: PinService;
  api: ApiRuta<SesionHumana>;
  /** Requests sent, by endpoint path with their body. */
  pedidos: { ruta: string; cuerpo: string }[];
  /** Answers each request; by default every request fails as without connection. */
  contestar: Contestador | null;
}

export function respuestaJson(status: number, cuerpo: unknown): RespuestaHttp {
  return {
    status,
    cabeceras: { "content-type": "application/json" },
    cuerpo: new TextEncoder().encode(typeof cuerpo === "string" ? cuerpo : JSON.stringify(cuerpo)),
  };
}

export async function prepararAcceso(
  opciones: { ahora?: Date; enlazado?: boolean } = {},
): Promise<EntornoAcceso> {
  const plat = crearPlataformaMemoria({ ahora: opciones.ahora ?? new Date(2026, 2, 4, 9, 5, 7) });
  usarPlataforma(plat);
  const config = new ConfigRuta();
  const sesion = new SesionHumana();
  if (opciones.enlazado) await config.guardar("https://ruta.ejemplo.test/demo", "tok-1", "sec-1");
  const entorno: EntornoAcceso = {
    plat,
    config,
    sesion,
    pin: new PinService(),
    api: new ApiRuta(config, sesion),
    pedidos: [],
    contestar: null,
  };
  plat.http = {
    async enviar(p: PeticionHttp) {
      const ruta = p.url.replace(/^.*\/index\.php\/api\//, "");
      const cuerpo = p.cuerpo ?? "";
      entorno.pedidos.push({ ruta, cuerpo });
      if (!entorno.contestar) throw new Error("red caída");
      return entorno.contestar(ruta, cuerpo);
    },
  };
  return entorno;
}

/** Opens `pagina` as a full page above a placeholder and reports how it closed. */
function Abridor({ pagina, alCerrar }: { pagina: ReactNode; alCerrar: (r: unknown) => void }): ReactNode {
  const { abrirPagina } = useNavegacion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per test
  useEffect(() => {
    void abrirPagina(pagina).then(alCerrar);
  }, []);
  return <p>Pantalla de abajo</p>;
}

/** Renders a screen with the scope, theme, message bar and page stack the app gives it. */
export function montar(e: EntornoAcceso, pantalla: ReactNode) {
  return render(<MarcoPrueba s={e}>{pantalla}</MarcoPrueba>);
}

/** Renders `pagina` opened as a page; `cierres` collects the results it closes with. */
export function montarComoPagina(e: EntornoAcceso, pagina: ReactNode) {
  const cierres: unknown[] = [];
  const vista = render(
    <MarcoPrueba s={e}>
      <Abridor pagina={pagina} alCerrar={(r) => cierres.push(r)} />
    </MarcoPrueba>,
  );
  return { ...vista, cierres };
}
