import type { Page } from "playwright-core";

/**
 * Layout faults a seller would see at phone size: text wider than its box,
 * text past the right edge of the screen (except inside a box that scrolls
 * or clips sideways, such as a row of chips), and visible tappable controls
 * smaller than 44 px.
 */
export function problemasDeDiseno(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.display !== "none";
    };
    const dentroDeDesplazable = (e: Element) => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x === "auto" || x === "scroll" || x === "hidden") return true;
      }
      return false;
    };
    for (const e of document.querySelectorAll("body *")) {
      if (!visible(e)) continue;
      const s = getComputedStyle(e);
      const recorta = s.textOverflow === "ellipsis" || s.overflowX === "hidden" || s.overflowX === "auto";
      const texto = e.textContent?.trim() ?? "";
      if (!recorta && e.scrollWidth > e.clientWidth + 1 && e.children.length === 0 && texto) {
        problemas.push(`desborda: ${texto.slice(0, 40)}`);
      }
      const r = e.getBoundingClientRect();
      if (r.right > window.innerWidth + 1 && texto && !dentroDeDesplazable(e)) {
        problemas.push(`fuera de la pantalla: ${texto.slice(0, 40)}`);
      }
    }
    for (const e of document.querySelectorAll("button, [role=button], [role=tab], a, input")) {
      // A control hidden from touch and from assistive technology (a select's native input) is no target.
      if (!visible(e) || e.closest("[aria-hidden=true]")) continue;
      const r = e.getBoundingClientRect();
      if (r.height < 44 || r.width < 44) {
        problemas.push(
          `toque pequeño (${Math.round(r.width)}×${Math.round(r.height)}): ${e.textContent?.trim() || e.getAttribute("aria-label") || e.tagName}`,
        );
      }
    }
    return problemas;
  });
}
