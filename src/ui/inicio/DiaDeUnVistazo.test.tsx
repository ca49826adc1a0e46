/*
 * Runs the day-at-a-glance section against the real local database classes, with rows queued
 * straight into the outbox. One pass checks the empty day, then queues a sale and a second
 * position and waits for the drawing to follow, without mounting again. The accessible names carry
 * the totals, so they double as the signal that a new read has been drawn.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { BaseDatos } from "../../datos/db/app_db";
import { JornadaRepo } from "../../datos/jornada_repo";
import { ClienteCache } from "../../datos/modelos";
import { Moneda } from "../../nucleo/moneda";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { DiaDeUnVistazo } from "./DiaDeUnVistazo";

describe("the day at a glance", () => {
  it("draws the hourly chart and the route from local data, and draws again after a sale and a position", async () => {
    // Months count from zero, so this is 4 March 2026 at 09:00, the same day and hour as the sale
    // queued below.
    const s = await prepararServicios({ ahora: new Date(2026, 2, 4, 9, 0) });
    // The currency format is shared state, and the expected names spell it out as "₡ 500.00".
    Moneda.instancia.simbolo = "₡";
    Moneda.instancia.decimales = 2;
    const bd = BaseDatos.instancia;
    await bd.reemplazarClientes([
      new ClienteCache({ id: 1, nombre: "Esquina", latitud: 9.9, longitud: -84 }),
      new ClienteCache({ id: 2, nombre: "Estela", latitud: 9.91, longitud: -84.01 }),
    ]);
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    await bd.encolar("UBI-1", { lat: 9.9, lng: -84.005 }, "ubicacion");
    render(
      <MarcoPrueba s={s}>
        <DiaDeUnVistazo />
      </MarcoPrueba>,
    );
    const grafico = await screen.findByRole("img", {
      name: "Ventas de hoy por hora: todavía no hay ventas.",
    });
    const mapa = screen.getByRole("img", {
      name: /^Ruta de hoy: 1 posición registrada, 2 clientes ubicados, 0 con venta hoy/,
    });
    expect(mapa.querySelector('[data-testid="clientes-sin-venta"]')?.getAttribute("data-clientes")).toBe("2");
    expect(mapa.querySelectorAll('[data-vendido="si"]')).toHaveLength(0);
    expect(mapa.querySelector('[data-testid="posicion-actual"]')).not.toBeNull();
    // A single position gives no line to draw.
    expect(mapa.querySelector('[data-testid="recorrido"]')).toBeNull();

    await bd.encolar("VEN-1", { cliente_id: 2, fecha: "2026-03-04T09:00:00.000", total: 500 }, "venta");
    await screen.findByRole("img", {
      name: "Ventas de hoy por hora: ₡ 500.00 en 1 movimiento; la hora más fuerte, 09:00, con ₡ 500.00.",
    });
    // This node was found before the sale, so the chart must be updated in place, not replaced.
    expect(grafico.querySelectorAll("rect")).toHaveLength(1);
    await bd.encolar("UBI-2", { lat: 9.91, lng: -84.01 }, "ubicacion");
    await waitFor(() =>
      expect(screen.getByTestId("mapa-ruta").getAttribute("aria-label")).toMatch(
        /^Ruta de hoy: 2 posiciones registradas, 2 clientes ubicados, 1 con venta hoy/,
      ),
    );
    expect(screen.getByTestId("mapa-ruta").querySelectorAll('[data-vendido="si"]')).toHaveLength(1);
    expect(screen.getByTestId("clientes-sin-venta").getAttribute("data-clientes")).toBe("1");
    expect(screen.getByTestId("recorrido").getAttribute("points")?.split(" ")).toHaveLength(2);
  });
});
