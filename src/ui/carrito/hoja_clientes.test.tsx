/*
 * Tests the client filter on its own, then through the sheet the seller taps. The filter cases
 * compare ids in order, so a match must also keep its place in the list. The sheet cases render
 * with the app theme, type in the search field, read the rows back as button texts and tap one;
 * the callback must then get that client exactly once.
 */
import { ThemeProvider } from "@mui/material";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { ClienteCache } from "../../datos/modelos";
import { temaRuta } from "../../tema/tema_ruta";
import { CLIENTE_PUBLICO, filtrarClientes, HojaClientes, TEXTO_SIN_CLIENTES } from "./hoja_clientes";

const CLIENTES = [
  new ClienteCache({ id: 4, nombre: "Abastecedor La Esquina", direccion: "200 m norte de la iglesia" }),
  new ClienteCache({ id: 9, nombre: "Pulpería Doña ESTELA" }),
  new ClienteCache({ id: 12, nombre: "Súper Esteban", direccion: "Barrio Los Ángeles" }),
];

describe("client search", () => {
  // Blank searches keep all three clients because the text is trimmed, and "PULPERIA dona" finds
  // "Pulpería Doña ESTELA" despite case and accents. "iglesia" and "ángeles" occur only in
  // addresses, which the filter does not read, so they keep nobody.
  it.each<[string, number[]]>([
    ["", [4, 9, 12]],
    ["   ", [4, 9, 12]],
    ["  ESTE ", [9, 12]],
    ["esquina", [4]],
    ["super", [12]],
    ["PULPERIA dona", [9]],
    ["iglesia", []],
    ["ángeles", []],
  ])("%j keeps %j", (busqueda, ids) => {
    expect(filtrarClientes(CLIENTES, busqueda).map((c) => c.id)).toEqual(ids);
  });
});

describe("client picker", () => {
  function mostrar(clientes: ClienteCache[]) {
    const alTerminar = vi.fn<(c: ClienteCache | null) => void>();
    render(
      <ThemeProvider theme={temaRuta()}>
        <HojaClientes abierta clientes={clientes} alTerminar={alTerminar} />
      </ThemeProvider>,
    );
    return { alTerminar, hoja: screen.getByRole("dialog", { name: "Elegir cliente" }) };
  }
  // A row's text joins name and address with no separator, hence "La Esquina200 m" in the expected
  // values. The general public's row is a button too, so it is part of the result.
  const filas = (hoja: HTMLElement) =>
    within(hoja)
      .getAllByRole("button")
      .map((b) => b.textContent);

  it("lists the general public first, then the clients with their address; typing filters them", () => {
    const { alTerminar, hoja } = mostrar(CLIENTES);
    expect(filas(hoja)).toEqual([
      "Público en general",
      "Abastecedor La Esquina200 m norte de la iglesia",
      "Pulpería Doña ESTELA",
      "Súper EstebanBarrio Los Ángeles",
    ]);
    expect(screen.queryByText(TEXTO_SIN_CLIENTES)).toBeNull();
    fireEvent.change(within(hoja).getByPlaceholderText("Buscar tienda…"), { target: { value: "este" } });
    expect(filas(hoja)).toEqual([
      "Público en general",
      "Pulpería Doña ESTELA",
      "Súper EstebanBarrio Los Ángeles",
    ]);
    // The button's accessible name also holds the address, so the exact string "Súper Esteban"
    // would not match; a pattern does.
    fireEvent.click(within(hoja).getByRole("button", { name: /Súper Esteban/ }));
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith(CLIENTES[2]);
  });

  it("a search that matches no shop says so; the general public stays", () => {
    const { hoja } = mostrar(CLIENTES);
    fireEvent.change(within(hoja).getByPlaceholderText("Buscar tienda…"), { target: { value: "zzz " } });
    expect(filas(hoja)).toEqual(["Público en general"]);
    expect(hoja).toHaveTextContent("Ninguna tienda coincide con «zzz».");
  });

  it("without stored clients it says where they come from; the general public answers id -1", () => {
    const { alTerminar, hoja } = mostrar([]);
    expect(hoja).toHaveTextContent(TEXTO_SIN_CLIENTES);
    fireEvent.click(within(hoja).getByRole("button", { name: "Público en general" }));
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith(CLIENTE_PUBLICO);
    expect(CLIENTE_PUBLICO).toMatchObject({ id: -1, nombre: "Público en general" });
  });

  it("with thousands of clients draws only the rows in view, and the search reaches one far down", () => {
    const muchos = Array.from(
      { length: 5000 },
      (_, i) => new ClienteCache({ id: i + 1, nombre: `Tienda ${i + 1}` }),
    );
    const { alTerminar, hoja } = mostrar(muchos);
    const dibujadas = filas(hoja).length;
    // The lower bound fails if almost nothing is drawn, the upper one if all 5000 rows are.
    expect(dibujadas).toBeGreaterThan(5);
    expect(dibujadas).toBeLessThan(40);
    fireEvent.change(within(hoja).getByPlaceholderText("Buscar tienda…"), {
      target: { value: "tienda 4999" },
    });
    expect(filas(hoja)).toEqual(["Público en general", "Tienda 4999"]);
    fireEvent.click(within(hoja).getByRole("button", { name: "Tienda 4999" }));
    // Ids start at 1 and indexes at 0, so "Tienda 4999" is element 4998.
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith(muchos[4998]);
  });
});
