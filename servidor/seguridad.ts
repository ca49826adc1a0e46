import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** How far the device clock may be from the server clock, in seconds. */
export const MARGEN_HORA_S = 300;

/** Lowercase hex HMAC-SHA256 of the raw body bytes followed by the timestamp text. */
export function firmaDe(secreto: string, cuerpo: Buffer, marca: string): string {
  return createHmac("sha256", Buffer.from(secreto, "utf8"))
    .update(cuerpo)
    .update(Buffer.from(marca, "utf8"))
    .digest("hex");
}

/** Compares two texts in time independent of where they differ. */
export function igualesSeguro(a: string, b: string): boolean {
  const x = createHash("sha256").update(a, "utf8").digest();
  const y = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}

/** True when the signature is the expected one for that body and timestamp. */
export function firmaValida(secreto: string, cuerpo: Buffer, marca: string, firma: string): boolean {
  return igualesSeguro(firmaDe(secreto, cuerpo, marca), firma.toLowerCase());
}

/** A timestamp header: whole Unix seconds within the allowed margin of `ahoraMs`. */
export function marcaVigente(marca: string | undefined, ahoraMs: number): boolean {
  if (!marca || !/^\d{1,12}$/.test(marca)) return false;
  return Math.abs(Number(marca) - Math.floor(ahoraMs / 1000)) <= MARGEN_HORA_S;
}

const LARGO_HASH = 32;
const COSTO = { N: 16384, r: 8, p: 1 };

export interface PinGuardado {
  sal: string;
  hash: string;
}

/** Salted scrypt hash of a PIN, computed off the event loop. */
export function hashPin(pin: string): Promise<PinGuardado> {
  const sal = randomBytes(16);
  return new Promise((ok, mal) => {
    scrypt(pin, sal, LARGO_HASH, COSTO, (error, clave) => {
      if (error) mal(error);
      else ok({ sal: sal.toString("hex"), hash: clave.toString("hex") });
    });
  });
}

/** Checks a PIN against its stored hash without blocking the event loop. */
export function verificarPin(pin: string, guardado: PinGuardado): Promise<boolean> {
  return new Promise((ok, mal) => {
    scrypt(pin, Buffer.from(guardado.sal, "hex"), LARGO_HASH, COSTO, (error, clave) => {
      if (error) mal(error);
      else ok(timingSafeEqual(clave, Buffer.from(guardado.hash, "hex")));
    });
  });
}

/** A fresh 256-bit token, URL-safe. */
export function tokenAleatorio(): string {
  return randomBytes(32).toString("base64url");
}

/** How a token is kept at rest. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** New device credentials: a public token and the signing secret. */
export function credencialesNuevas(): { token: string; secreto: string } {
  return { token: `disp-${randomBytes(12).toString("hex")}`, secreto: randomBytes(32).toString("base64url") };
}
