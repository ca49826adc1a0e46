/** The message of an unexpected failure, for a notice. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
