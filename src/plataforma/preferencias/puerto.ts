/**
 * Key-value preference store. Each value keeps its type: reading a key with
 * another type than it was written with gives `null`, as an absent key does.
 */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  leerEntero(clave: string): Promise<number | null>;
  leerBooleano(clave: string): Promise<boolean | null>;
  leerListaTexto(clave: string): Promise<string[] | null>;
  guardarTexto(clave: string, valor: string): Promise<void>;
  guardarEntero(clave: string, valor: number): Promise<void>;
  guardarBooleano(clave: string, valor: boolean): Promise<void>;
  guardarListaTexto(clave: string, valor: readonly string[]): Promise<void>;
  contiene(clave: string): Promise<boolean>;
  quitar(clave: string): Promise<void>;
}
