import { enteroDeValor, textoDe } from "../nucleo/lectores";

/** One payment method offered when charging. */
export class FormaPago {
  constructor(
    readonly id: number,
    readonly nombre: string,
  ) {}

  static deJson(m: Record<string, unknown>): FormaPago {
    const nombre = m.nombre;
    return new FormaPago(enteroDeValor(m.id) ?? 0, nombre == null ? "" : textoDe(nombre));
  }

  aJson(): { id: number; nombre: string } {
    return { id: this.id, nombre: this.nombre };
  }

  /** Cash: the name contains "efectivo" in any letter case. */
  get esEfectivo(): boolean {
    return this.nombre.toLowerCase().includes("efectivo");
  }
}
