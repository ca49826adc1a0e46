import { ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { SesionHumana } from "../datos/sesion_humana";
import { AppScopeProvider } from "../nucleo/app_scope";
import { ConfigRuta } from "../nucleo/config_ruta";
import { usarPlataforma } from "../plataforma";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { ApiRuta } from "../red/api_ruta";
import { PinService } from "../seguridad/pin_service";
import { temaRuta } from "../tema/tema_ruta";
import { ProveedorMensajes } from "../ui/comunes/mensajes";
import { PilaPaginas } from "../ui/comunes/paginas";

export interface ServiciosPrueba {
  plat: PlataformaMemoria;
  config: ConfigRuta;
  pin: PinService;
  sesion: SesionHumana;
  api: ApiRuta<SesionHumana>;
  /** Requests the API client sent, by endpoint path. */
  pedidos: string[];
  /** Product pictures asked of the server, by address. */
  fotosPedidas: string[];
}

/** A JSON answer for the scripted HTTP client. */
export function respuestaJson(status: number, cuerpo: unknown): RespuestaHttp {
  return {
    status,
    cabeceras: { "content-type": "application/json; charset=utf-8" },
    cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)),
  };
}

/**
 * A memory platform with the four services loaded from it. `responder`
 * answers each API request by its endpoint path ("ruta_sync/…"), and
 * `responderFoto` each product picture by its address; without them every
 * such request fails as without connection.
 */
export async function prepararServicios(
  opciones: {
    ahora?: Date;
    enlazado?: boolean;
    pinGuardado?: string;
    sesionAbierta?: { nombre: string };
    responder?: (ruta: string) => RespuestaHttp | Promise<RespuestaHttp>;
    responderFoto?: (url: string) => RespuestaHttp | Promise<RespuestaHttp>;
  } = {},
): Promise<ServiciosPrueba> {
  const plat = crearPlataformaMemoria({ ahora: opciones.ahora ?? new Date(2026, 2, 4, 9, 0, 0) });
  const pedidos: string[] = [];
  const fotosPedidas: string[] = [];
  plat.http = {
    async enviar(p) {
      if (p.url.includes("/uploads/productos/")) {
        fotosPedidas.push(p.url);
        if (!opciones.responderFoto) throw new Error("sin red");
        return opciones.responderFoto(p.url);
      }
      const ruta = p.url.replace(/^.*\/index\.php\/api\//, "");
      pedidos.push(ruta);
      if (!opciones.responder) throw new Error("sin red");
      return opciones.responder(ruta);
    },
  };
  usarPlataforma(plat);
  const config = new ConfigRuta();
  const sesion = new SesionHumana();
  const pin = new PinService();
  if (opciones.enlazado) await config.guardar("https://ruta.ejemplo.test/demo", "tok-1", "sec-1");
  if (opciones.sesionAbierta) await sesion.abrir("ses-1", 7, opciones.sesionAbierta.nombre, "usuario7");
  if (opciones.pinGuardado) await pin.establecer(opciones.pinGuardado);
  await config.cargar();
  await sesion.cargar();
  await pin.cargar();
  return { plat, config, pin, sesion, api: new ApiRuta(config, sesion), pedidos, fotosPedidas };
}

/** The services a screen finds in its scope. */
export type ServiciosDelMarco = Pick<ServiciosPrueba, "config" | "api" | "pin" | "sesion">;

/** Theme, message bar, scope and a page stack around a screen under test. */
export function MarcoPrueba({ s, children }: { s: ServiciosDelMarco; children: ReactNode }): ReactNode {
  return (
    <AppScopeProvider config={s.config} api={s.api} pin={s.pin} sesion={s.sesion}>
      <ThemeProvider theme={temaRuta()}>
        <ProveedorMensajes>
          <PilaPaginas>{children}</PilaPaginas>
        </ProveedorMensajes>
      </ThemeProvider>
    </AppScopeProvider>
  );
}
