import type { Page } from "playwright-core";

/** Elements whose text is wider than their box, or tappable controls smaller than 44 px. */
export async function problemasDeDiseno(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.display !== "none";
    };
    for (const e of document.querySelectorAll("body *")) {
      if (!visible(e)) continue;
      const s = getComputedStyle(e);
      const recorta = s.textOverflow === "ellipsis" || s.overflowX === "hidden" || s.overflowX === "auto";
      if (!recorta && e.scrollWidth > e.clientWidth + 1 && e.children.length === 0 && e.textContent?.trim()) {
        problemas.push(`desborda: ${e.textContent.trim().slice(0, 40)}`);
      }
      const r = e.getBoundingClientRect();
      if (r.right > window.innerWidth + 1 && e.textContent?.trim()) {
        problemas.push(`fuera de la pantalla: ${e.textContent.trim().slice(0, 40)}`);
      }
    }
    for (const e of document.querySelectorAll("button, [role=button], [role=tab], a, input")) {
      if (!visible(e)) continue;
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
