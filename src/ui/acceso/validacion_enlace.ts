/** Shown when an Android release build is given a plain http address: its network layer would refuse every call. */
export const SOLO_HTTPS =
  "Esta versión de TarvikRuta solo se conecta por https://. Pídele a tu administrador la dirección https:// del sistema web.";

/**
 * Whether the system's URL can be used by this build: null when it can, the
 * reason when an Android release build is given an http:// address.
 */
export function rechazoHttpEnPublicada(url: string, androidPublicada: boolean): string | null {
  return androidPublicada && /^http:\/\//i.test(url.trim()) ? SOLO_HTTPS : null;
}
