export const MENSAJE_URL_INVALIDA =
  "La URL debe empezar con http:// o https:// y llevar el nombre del servidor (por ejemplo https://miempresa.com/tienda).";

/**
 * Whether a typed system URL can be linked: once trimmed it must read as an
 * address with the http or https scheme and a host name.
 */
export function urlVinculable(texto: string): boolean {
  const t = texto.trim();
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const u = new URL(t);
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
}
