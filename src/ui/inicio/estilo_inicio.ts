import { Moneda } from "../../nucleo/moneda";

/** Colours and money formatting shared by the parts of the home screen. */
export const VERDE_TARJETA = "#E8F5E9";
export const MORADO = "#5E35B1";

export const dinero = (x: number) => Moneda.instancia.formatear(x);
