import { crearCompartirWeb, type EntornoCompartirWeb } from "./web";

const archivo = { nombre: "tiquet-VEN-1.png", tipo: "image/png", datos: new Uint8Array([137, 80, 78, 71]) };

/**
 * The adapter asks its factory for the environment at each share, so a change made to `e` before
 * the share takes effect.
 */
function entorno(navegador: EntornoCompartirWeb["navegador"]) {
  const urls: string[] = [];
  const liberadas: string[] = [];
  const e: EntornoCompartirWeb = {
    navegador,
    documento: document,
    // One fixed URL is enough for a single file; a case with several files replaces this function
    // to tell them apart.
    crearUrl: () => {
      urls.push("blob:prueba");
      return "blob:prueba";
    },
    liberarUrl: (u) => liberadas.push(u),
  };
  return { e, urls, liberadas };
}

describe("sharing in the browser", () => {
  it("hands the file with its title to the Web Share API where files can be shared", async () => {
    const compartidos: ShareData[] = [];
    const { e } = entorno({
      canShare: () => true,
      share: async (d?: ShareData) => void compartidos.push(d ?? {}),
    });
    const r = await crearCompartirWeb(() => e).compartirArchivo(archivo, {
      titulo: "Tiquet VEN-1",
      texto: "t",
    });
    expect(r).toBe("compartido");
    // The name, type and size of the `File` show that the adapter carried all three over; 4 is the
    // length of `archivo.datos`.
    const f = compartidos[0].files?.[0] as File;
    expect([compartidos[0].title, f.name, f.type, f.size]).toEqual([
      "Tiquet VEN-1",
      "tiquet-VEN-1.png",
      "image/png",
      4,
    ]);
  });

  it("reads a dismissed sheet as cancelled and lets any other failure through", async () => {
    const cancelar = entorno({
      canShare: () => true,
      share: async () => {
        throw new DOMException("Share canceled", "AbortError");
      },
    });
    expect(await crearCompartirWeb(() => cancelar.e).compartirArchivo(archivo, { titulo: "t" })).toBe(
      "cancelado",
    );
    const fallar = entorno({
      canShare: () => true,
      share: async () => {
        // Neither this name nor this message counts as a cancellation, so the error must come out
        // unchanged rather than turn into "cancelado" or a download.
        throw new DOMException("Permiso denegado", "NotAllowedError");
      },
    });
    await expect(
      crearCompartirWeb(() => fallar.e).compartirArchivo(archivo, { titulo: "t" }),
    ).rejects.toThrow("Permiso denegado");
  });

  // Both rows end in the download by different routes: with an empty navigator `share` is no
  // function and `canShare` is not consulted; in the other `canShare` answers false.
  it.each([
    ["no Web Share API", {} as EntornoCompartirWeb["navegador"]],
    ["a browser that cannot share files", { canShare: () => false, share: async () => {} }],
  ])("downloads the file with %s", async (_caso, navegador) => {
    const { e, urls, liberadas } = entorno(navegador);
    const clics: string[] = [];
    // A `function`, not an arrow, because `this` must be the clicked anchor. It is read during the
    // click, as the adapter removes the anchor right after.
    const espia = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clics.push(`${this.download} ${this.href}`);
    });
    try {
      expect(await crearCompartirWeb(() => e).compartirArchivo(archivo, { titulo: "t" })).toBe("descargado");
    } finally {
      // Restored even when the expectation fails, or later cases would run with the patched
      // prototype.
      espia.mockRestore();
    }
    expect(clics).toEqual(["tiquet-VEN-1.png blob:prueba"]);
    expect(document.querySelectorAll("a").length).toBe(0);
    // The adapter set its zero-delay release timer before its promise resolved, so this later
    // timer fires after it.
    await new Promise((r) => setTimeout(r, 1));
    expect(liberadas).toEqual(urls);
  });

  describe("several files at once", () => {
    const otro = {
      nombre: "pendientes-usuario-3.json",
      tipo: "application/json",
      datos: new Uint8Array([123, 125]),
    };

    it("hands them in one share where files can be shared", async () => {
      const compartidos: ShareData[] = [];
      const consultados: number[] = [];
      const { e } = entorno({
        canShare: (d?: ShareData) => {
          consultados.push(d?.files?.length ?? 0);
          return true;
        },
        share: async (d?: ShareData) => void compartidos.push(d ?? {}),
      });
      const r = await crearCompartirWeb(() => e).compartirArchivos([archivo, otro], {
        titulo: "Registros",
        texto: "x",
      });
      expect(r).toBe("compartido");
      // One question about both files together, not one question per file.
      expect(consultados).toEqual([2]);
      expect(compartidos).toHaveLength(1);
      expect(compartidos[0].files?.map((f) => [f.name, f.type])).toEqual([
        ["tiquet-VEN-1.png", "image/png"],
        ["pendientes-usuario-3.json", "application/json"],
      ]);
    });

    it("downloads each where nothing can share files", async () => {
      let n = 0;
      const { e, liberadas } = entorno({} as EntornoCompartirWeb["navegador"]);
      // Numbered URLs tie each click and release to its file: the first gets blob:1, the second
      // blob:2.
      e.crearUrl = () => `blob:${++n}`;
      const clics: string[] = [];
      const espia = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clics.push(`${this.download} ${this.href}`);
      });
      try {
        expect(await crearCompartirWeb(() => e).compartirArchivos([archivo, otro], { titulo: "t" })).toBe(
          "descargado",
        );
      } finally {
        espia.mockRestore();
      }
      expect(clics).toEqual(["tiquet-VEN-1.png blob:1", "pendientes-usuario-3.json blob:2"]);
      await new Promise((r) => setTimeout(r, 1));
      expect(liberadas).toEqual(["blob:1", "blob:2"]);
    });
  });
});
