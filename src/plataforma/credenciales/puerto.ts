/** Protected credential store: secrets encrypted at rest, kept apart from the preferences. */
export interface Credenciales {
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}
