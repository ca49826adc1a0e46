/** The app's local storage as a whole. */
export interface Almacenamiento {
  /**
   * Asks that the app's data never be evicted to free space (the outbox
   * lives there). True when it is, or already was, persistent.
   */
  persistir(): Promise<boolean>;
}
