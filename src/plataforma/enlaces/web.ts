import { type Enlaces, enlacePermitido } from "./puerto";

/**
 * Web and Android WebView: a call link goes to the dialer through the page's
 * own navigation (the Android WebView hands non-web schemes to the system),
 * a web link opens in a new tab or the system browser.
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
        // With "noopener" the browser never hands the new window back, so success cannot be told apart.
        ventana.open(url, "_blank", "noopener");
        return true;
      } catch {
        return false;
      }
    },
  };
}
