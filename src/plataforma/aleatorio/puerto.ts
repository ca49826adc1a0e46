/** Cryptographically secure random bytes and version 4 UUIDs. */
export interface Aleatorio {
  bytes(n: number): Uint8Array;
  uuid(): string;
}

/**
 * Built on crypto.getRandomValues, which (unlike crypto.randomUUID) is also
 * available outside secure contexts, e.g. the PWA opened over plain http on a LAN.
 */
export const aleatorioCripto: Aleatorio = {
  bytes(n) {
    return crypto.getRandomValues(new Uint8Array(n));
  },
  uuid() {
    return uuidDeBytes(crypto.getRandomValues(new Uint8Array(16)));
  },
};

export function uuidDeBytes(b: Uint8Array): string {
  const r = Uint8Array.from(b);
  r[6] = (r[6] & 0x0f) | 0x40;
  r[8] = (r[8] & 0x3f) | 0x80;
  const h = Array.from(r, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
