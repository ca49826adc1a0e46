/** Opens telephone and map links outside the app. */
export interface Enlaces {
  /** Opens the link; false when the device could not open it. */
  abrir(url: string): Promise<boolean>;
}

/** Only links the app builds itself may leave it: calls and web addresses. */
export function enlacePermitido(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "tel:" || u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}
