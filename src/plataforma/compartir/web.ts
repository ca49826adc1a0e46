import { type Compartir, esCancelacion } from "./puerto";

/** The parts of the browser this adapter uses, so tests can hand in their own. */
export interface EntornoCompartirWeb {
  navegador: Pick<Navigator, "share" | "canShare">;
  documento: Document;
  crearUrl: (b: Blob) => string;
  liberarUrl: (url: string) => void;
}

function entornoDelNavegador(): EntornoCompartirWeb {
  return {
    navegador: navigator,
    documento: document,
    crearUrl: (b) => URL.createObjectURL(b),
    liberarUrl: (u) => URL.revokeObjectURL(u),
  };
}

/**
 * Browser: the Web Share API with the file where the browser can share
 * files; otherwise the file is downloaded.
 */
export function crearCompartirWeb(entorno: () => EntornoCompartirWeb = entornoDelNavegador): Compartir {
  const compartirArchivos: Compartir["compartirArchivos"] = async (archivos, opciones) => {
    const { navegador, documento, crearUrl, liberarUrl } = entorno();
    const files = archivos.map((a) => new File([a.datos.slice()], a.nombre, { type: a.tipo }));
    const datos: ShareData = { files, title: opciones.titulo, text: opciones.texto };
    if (typeof navegador.share === "function" && navegador.canShare?.({ files }) === true) {
      try {
        await navegador.share(datos);
        return "compartido";
      } catch (e) {
        if (esCancelacion(e)) return "cancelado";
        throw e;
      }
    }
    for (const file of files) {
      const url = crearUrl(file);
      try {
        const a = documento.createElement("a");
        a.href = url;
        a.download = file.name;
        a.rel = "noopener";
        a.style.display = "none";
        documento.body.append(a);
        a.click();
        a.remove();
      } finally {
        // The click has started the download; the URL may go after this turn.
        setTimeout(() => liberarUrl(url), 0);
      }
    }
    return "descargado";
  };
  return {
    compartirArchivo: (archivo, opciones) => compartirArchivos([archivo], opciones),
    compartirArchivos,
  };
}
