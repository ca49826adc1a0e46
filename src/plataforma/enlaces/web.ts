import { type Enlaces, enlacePermitido } from "./puerto";

/**
 * Web and Android WebView: a call link goes to the dialer through the page's
 * own navigation (the Android WebView hands non-web schemes to the system),
 * a web link opens in a new tab or the system browser; a window the browser
 * refuses to open answers false.
 */
export function crearEnlacesWeb(ventana: Window = window): Enlaces {
  return {
    async abrir(url) {
      if (!enlacePermitido(url)) return false;
      try {
        if (url.startsWith("tel:")) {
          ventana.location.href = url;
          return true;
        }
        // Opened without "noopener", so that a blocked window comes back as null; the new page is then
        // cut off from this one by hand.
        const nueva = ventana.open(url, "_blank");
        if (nueva === null) return false;
        try {
          nueva.opener = null;
        } catch {
          // A page of another origin that already took over keeps its own opener rules.
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
