/** What the system says about how the screen should look. */
export interface SenalesApariencia {
  /**
   * The system asks for more contrast: its "more contrast" setting, a forced
   * high-contrast palette, or Android's high-contrast text where the WebView
   * reports it through the same media query.
   */
  masContraste: boolean;
  /** The system's dark preference. */
  oscuro: boolean;
}

/** The system's appearance preferences and their changes. */
export interface AparienciaSistema {
  actual(): SenalesApariencia;
  /** Calls `oyente` with the new signals after each change; the returned function stops it. */
  escuchar(oyente: (senales: SenalesApariencia) => void): () => void;
}
