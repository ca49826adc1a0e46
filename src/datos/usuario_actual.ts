/**
 * Who is logged in on this phone, for the stores that keep each user's
 * records apart: the outbox, the workdays and the seller profile. The human
 * session keeps it; null while nobody is logged in.
 */
let actual: number | null = null;

export const UsuarioActual = {
  get id(): number | null {
    return actual;
  },

  fijar(usuarioId: number | null): void {
    actual = usuarioId;
  },
};
