import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { SesionHumana } from "../datos/sesion_humana";
import { ConfigRuta } from "../nucleo/config_ruta";
import { ApiRuta } from "../red/api_ruta";

/** A request as it came over the wire: raw header names and values in order. */
export interface PeticionRecibida {
  metodo: string;
  ruta: string;
  cabeceras: [string, string][];
  cuerpo: Buffer;
  texto: string;
}

export interface Contestacion {
  status?: number;
  tipo?: string;
  cuerpo?: string | Buffer;
  /** Milliseconds to wait before answering. */
  demoraMs?: number;
  /** Never answer (the request hangs until the client gives up). */
  mudo?: boolean;
}

export type Manejador = (p: PeticionRecibida) => Contestacion | Promise<Contestacion>;

/** A tiny HTTP server on 127.0.0.1 for tests and benchmarks; records what it receives. */
export class ServidorPrueba {
  readonly recibidas: PeticionRecibida[] = [];
  manejador: Manejador = () => ({ cuerpo: "{}" });
  private servidor: Server | null = null;
  url = "";

  async iniciar(): Promise<this> {
    this.servidor = createServer((req, res) => void this._atender(req, res));
    this.servidor.keepAliveTimeout = 60_000;
    await new Promise<void>((ok) => this.servidor?.listen(0, "127.0.0.1", ok));
    this.url = `http://127.0.0.1:${(this.servidor.address() as AddressInfo).port}`;
    return this;
  }

  private async _atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const partes: Buffer[] = [];
    for await (const c of req) partes.push(c as Buffer);
    const cuerpo = Buffer.concat(partes);
    const cabeceras: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      cabeceras.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const p: PeticionRecibida = {
      metodo: req.method ?? "",
      ruta: req.url ?? "",
      cabeceras,
      cuerpo,
      texto: cuerpo.toString("utf8"),
    };
    this.recibidas.push(p);
    const c = await this.manejador(p);
    if (c.mudo) return;
    if (c.demoraMs) await new Promise((ok) => setTimeout(ok, c.demoraMs));
    const datos =
      typeof c.cuerpo === "string" ? Buffer.from(c.cuerpo, "utf8") : (c.cuerpo ?? Buffer.alloc(0));
    res.writeHead(c.status ?? 200, {
      "Content-Type": c.tipo ?? "application/json",
      "Content-Length": datos.length,
    });
    res.end(datos);
  }

  /**
   * An API client linked to this server with the given device credentials,
   * its link saved on the platform in use.
   */
  async apiVinculada(sesion = new SesionHumana(), token = "t", secreto = "s"): Promise<ApiRuta> {
    const config = new ConfigRuta();
    await config.guardar(this.url, token, secreto);
    return new ApiRuta(config, sesion);
  }

  /** The value of one header of a received request, by case-insensitive name. */
  static cabecera(p: PeticionRecibida, nombre: string): string | undefined {
    return p.cabeceras.find(([n]) => n.toLowerCase() === nombre.toLowerCase())?.[1];
  }

  async cerrar(): Promise<void> {
    const s = this.servidor;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
    this.servidor = null;
  }
}
