import type { VistaCamara } from "../camara/puerto";
import type { LectorQr } from "./puerto";

/**
 * Lets a detection through only when its codes differ from the last one let
 * through. Frames without codes neither pass nor reset it, so a code the
 * decoder loses for a few frames while the camera stays on it is not
 * reported again.
 */
export class FiltroRepetidos {
  private ultimo: string | null = null;

  admite(textos: readonly string[]): boolean {
    if (textos.length === 0) return false;
    const clave = JSON.stringify(textos);
    if (clave === this.ultimo) return false;
    this.ultimo = clave;
    return true;
  }
}

/** Pause between the end of one frame's decoding and the next frame. */
export const PAUSA_ENTRE_CUADROS_MS = 150;

/**
 * Decodes the frames of a live preview one after another and reports the raw
 * texts of the codes found, never the same codes twice in a row. A frame
 * that fails to decode counts as one without codes. `detener` stops the loop
 * and the camera.
 */
export class EscanerVivo {
  private activo = false;
  private espera: ReturnType<typeof setTimeout> | null = null;
  private readonly filtro = new FiltroRepetidos();

  constructor(
    private readonly vista: VistaCamara,
    private readonly lector: LectorQr,
    private readonly alDetectar: (textos: string[]) => void,
  ) {}

  iniciar(): void {
    if (this.activo) return;
    this.activo = true;
    this.programar();
  }

  detener(): void {
    this.activo = false;
    if (this.espera !== null) clearTimeout(this.espera);
    this.espera = null;
    this.vista.detener();
  }

  private programar(): void {
    if (!this.activo) return;
    this.espera = setTimeout(() => {
      this.espera = null;
      void this.leerCuadro();
    }, PAUSA_ENTRE_CUADROS_MS);
  }

  private async leerCuadro(): Promise<void> {
    const cuadro = this.vista.cuadro();
    let textos: string[] = [];
    if (cuadro) {
      try {
        textos = await this.lector.leerPixeles(cuadro);
      } catch {
        textos = [];
      }
    }
    if (!this.activo) return;
    if (this.filtro.admite(textos)) this.alDetectar(textos);
    this.programar();
  }
}
