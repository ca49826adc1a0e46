/*
 * Renders the route map in a test DOM and compares the d attribute of the path that draws clients
 * without a sale. One mounted map is rerendered through each step, so the shape kept from earlier
 * renders is in play, and every later result is compared with the first shape.
 */
import { render, screen } from "@testing-library/react";
import type { ClienteDelDia, DiaDeHoy } from "../../datos/dia_de_hoy";
import { MapaRuta } from "./MapaRuta";

const cliente = (id: number, lat: number, lng: number, vendido = false): ClienteDelDia => ({
  id,
  nombre: `Cliente ${id}`,
  lat,
  lng,
  vendido,
});
/**
 * The current position is the last point of the route, or null when the route is empty.
 */
const dia = (
  clientes: ClienteDelDia[],
  ruta: { lat: number; lng: number }[],
): Pick<DiaDeHoy, "ruta" | "clientes" | "actual"> => ({
  clientes,
  ruta,
  actual: ruta.at(-1) ?? null,
});
const trazo = () => screen.getByTestId("clientes-sin-venta").getAttribute("d");

describe("the route map's clients without a sale", () => {
  it("keeps its shape while the route moves inside the area, and follows the clients and the framing", () => {
    const clientes = [cliente(1, 9.9, -84.1), cliente(2, 10.0, -84.0), cliente(3, 9.95, -84.05)];
    const { rerender } = render(
      <MapaRuta dia={dia(clientes, [{ lat: 9.93, lng: -84.07 }])} resumen="Ruta" />,
    );
    const inicial = trazo();

    // A new position inside the clients' area, read again from the store: the same shape.
    const otraLectura = clientes.map((c) => ({ ...c }));
    // The clients are fresh copies, so the shape has to hold by id and coordinates, not by object
    // identity.
    rerender(
      <MapaRuta
        dia={dia(otraLectura, [
          { lat: 9.93, lng: -84.07 },
          { lat: 9.94, lng: -84.06 },
        ])}
        resumen="Ruta"
      />,
    );
    expect(trazo()).toBe(inicial);

    // A client sold to leaves the shape; a client moved changes it; a route beyond the area reframes it.
    const casos: [ClienteDelDia[], { lat: number; lng: number }[], number][] = [
      [[clientes[0], clientes[1], { ...clientes[2], vendido: true }], [{ lat: 9.93, lng: -84.07 }], 2],
      [[clientes[0], clientes[1], { ...clientes[2], lat: 9.97 }], [{ lat: 9.93, lng: -84.07 }], 3],
      [clientes, [{ lat: 10.2, lng: -83.8 }], 3],
    ];
    // The number is how many clients stay unsold: marking one of three as sold gives 2, while
    // moving a client or the route keeps 3.
    for (const [cs, ruta, n] of casos) {
      rerender(<MapaRuta dia={dia(cs, ruta)} resumen="Ruta" />);
      expect(screen.getByTestId("clientes-sin-venta").getAttribute("data-clientes")).toBe(String(n));
      expect(trazo()).not.toBe(inicial);
    }
  });
});
