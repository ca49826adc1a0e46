/**
 * Registers the offline worker of the installed web app. Only in a built app (the build mode, whatever NODE_ENV says)
 * served over http(s); the development server and the Android app skip it.
 */
export function registrarTrabajadorOffline(): void {
  if (
    import.meta.env.MODE === "development" ||
    typeof navigator === "undefined" ||
    !("serviceWorker" in navigator)
  )
    return;
  const registrar = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
      // Without the worker the app still runs online; the next visit tries again.
    });
  };
  if (document.readyState === "complete") registrar();
  else window.addEventListener("load", registrar, { once: true });
}
