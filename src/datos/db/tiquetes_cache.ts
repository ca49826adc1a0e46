import type { OperacionesSqlite } from "../../plataforma/sqlite/puerto";
import type { Sello } from "./sello";

/* Tickets kept for reprinting: the printed ticket of each sale, as JSON text, by the sale's offline code. */

export async function guardarTiquet(
  db: OperacionesSqlite,
  codigo_offline: string,
  json: string,
  sello: Sello,
): Promise<void> {
  await db.ejecutar(
    "INSERT OR REPLACE INTO tiquetes_cache (codigo_offline, json, creado_en) VALUES (?, ?, ?)",
    [codigo_offline, json, sello.ahora()],
  );
}

/** The kept ticket of a sale, or null when none was kept. */
export async function tiquetJson(db: OperacionesSqlite, codigo_offline: string): Promise<string | null> {
  const filas = await db.consultar("SELECT json FROM tiquetes_cache WHERE codigo_offline = ? LIMIT 1", [
    codigo_offline,
  ]);
  const json = filas[0]?.json;
  return json == null ? null : String(json);
}
