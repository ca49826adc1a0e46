import { Moneda } from "../../nucleo/moneda";

/** Colours and money formatting shared by the parts of the home screen. */

export const dinero = (x: number) => Moneda.instancia.formatear(x);
