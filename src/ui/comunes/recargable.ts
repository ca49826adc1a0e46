/** What the shell asks of a tab screen that can reload its data. */
export interface PantallaRecargable {
  recargar(): void;
}
