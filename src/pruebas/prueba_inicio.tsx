import { configure, render, screen } from "@testing-library/react";
import type { Mock } from "vitest";
import { BaseDatos } from "../datos/db/app_db";
import { SesionRepo } from "../datos/sesion_repo";
import { codificarJson } from "../nucleo/json";
import { Moneda } from "../nucleo/moneda";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { atrasDelSistema, capasAbiertas } from "../ui/comunes/capas";
import { InicioScreen } from "../ui/inicio/InicioScreen";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "./entorno_app";

/** Test support for the home screen: a memory platform, a stored profile and the screen in its frame. */

// A close runs several database steps and dialogs in a row; on a busy machine one step can take over a second.
configure({ asyncUtilTimeout: 4000 });

export interface PerfilPrueba {
  modo: string;
  bodegaId?: number | null;
  nombre?: string;
}

export interface EntornoInicio {
  s: ServiciosPrueba;
  irA: Mock<(indice: number) => void>;
}

export async function prepararInicio(
  opciones: {
    perfil?: PerfilPrueba | null;
    enlazado?: boolean;
    responder?: (ruta: string) => RespuestaHttp | Promise<RespuestaHttp>;
  } = {},
): Promise<EntornoInicio> {
  const s = await prepararServicios({
    enlazado: opciones.enlazado ?? false,
    sesionAbierta: { nombre: "Ana" },
    responder: opciones.responder,
  });
  Moneda.instancia.simbolo = "₡";
  Moneda.instancia.decimales = 2;
  const perfil = opciones.perfil === undefined ? { modo: "autoventa" } : opciones.perfil;
  if (perfil) {
    await SesionRepo.guardar(
      perfil.bodegaId === undefined ? 2 : perfil.bodegaId,
      7,
      perfil.modo,
      perfil.nombre ?? "Ana Mora",
      "Calle 1",
      1,
      "Distribuidora Sur",
      "2222-3333",
    );
  }
  return { s, irA: vi.fn<(indice: number) => void>() };
}

export function montarInicio(e: EntornoInicio) {
  return render(
    <MarcoPrueba s={e.s}>
      <InicioScreen irA={e.irA} />
    </MarcoPrueba>,
  );
}

/** Waits for the first load to show the workday card. */
export const tarjeta = () => screen.findByTestId("tarjeta-jornada");

let n = 0;
/**
 * Queues a sale or an order as the cart would; without `jornada`, as one
 * queued before sales named their workday.
 */
export async function registrar(
  tipo: "venta" | "pedido",
  payload: Record<string, unknown>,
  codigo = `${tipo === "venta" ? "VEN" : "PED"}-${++n}`,
  jornada: string | null = null,
): Promise<string> {
  await BaseDatos.instancia.encolar(codigo, codificarJson(payload), tipo, jornada);
  return codigo;
}

/** The outbox rows of one type, oldest first. */
export async function eventos(tipo: string) {
  return (await BaseDatos.instancia.pendientes()).filter((i) => i.tipo === tipo);
}

/**
 * Closes the layers a test left open and lets their history entries go
 * back, so that no late history event reaches the next test.
 */
export async function cerrarCapas(): Promise<void> {
  while (capasAbiertas() > 0) {
    atrasDelSistema();
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 50));
}
