import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { plataforma } from "../plataforma";
import { type ParametrosScrypt, utf8 } from "../plataforma/cripto/puerto";

/**
 * What is kept to check a route PIN again on this phone: a random salt and
 * the scrypt of the PIN with it, both as lowercase hexadecimal, and the cost
 * it was made with. The PIN itself is never kept.
 */
export interface VerificadorPin {
  readonly sal: string;
  readonly hash: string;
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/**
 * scrypt with N = 2^14 and r = 8 (16 MiB per try): about 50 ms on a desktop
 * core and a few hundred milliseconds at most on a phone, so that each guess
 * at a four-to-six-digit PIN costs the same time and memory.
 */
export const PARAMETROS_VERIFICADOR: ParametrosScrypt = { N: 2 ** 14, r: 8, p: 1, largo: 32 };

const BYTES_SAL = 16;

/** The bounds a kept verifier's cost must stay within to be used: a tampered one is refused, never run. */
function costoAceptable(v: Pick<VerificadorPin, "N" | "r" | "p">): boolean {
  const potencia = Number.isSafeInteger(v.N) && v.N >= 2 ** 10 && v.N <= 2 ** 20 && (v.N & (v.N - 1)) === 0;
  return potencia && Number.isSafeInteger(v.r) && v.r >= 1 && v.r <= 16 && v.p === 1;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

/** The PIN as the login sends it: trimmed. */
const bytesDePin = (pin: string) => utf8(pin.trim());

/** A verifier of `pin` with a fresh random salt (or the one given). */
export async function crearVerificador(
  pin: string,
  sal: Uint8Array = plataforma().aleatorio.bytes(BYTES_SAL),
): Promise<VerificadorPin> {
  const { N, r, p } = PARAMETROS_VERIFICADOR;
  const hash = await plataforma().cripto.scrypt(bytesDePin(pin), sal, PARAMETROS_VERIFICADOR);
  return { sal: bytesToHex(sal), hash: bytesToHex(hash), N, r, p };
}

/** Whether a verifier can be checked at all: readable hexadecimal and a cost within bounds. */
export function verificadorValido(v: VerificadorPin): boolean {
  return (
    HEX.test(v.sal) &&
    v.sal.length >= BYTES_SAL * 2 &&
    HEX.test(v.hash) &&
    v.hash.length === PARAMETROS_VERIFICADOR.largo * 2 &&
    costoAceptable(v)
  );
}

/** Whether `pin` is the PIN the verifier was made from; a malformed verifier matches nothing. */
export async function pinCoincide(pin: string, v: VerificadorPin): Promise<boolean> {
  if (!verificadorValido(v)) return false;
  const esperado = hexToBytes(v.hash);
  const hecho = await plataforma().cripto.scrypt(bytesDePin(pin), hexToBytes(v.sal), {
    N: v.N,
    r: v.r,
    p: v.p,
    largo: esperado.length,
  });
  return mismosBytes(hecho, esperado);
}

/** Compares in a time that does not depend on where the bytes first differ. */
function mismosBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diferencia = 0;
  for (let i = 0; i < a.length; i++) diferencia |= a[i] ^ b[i];
  return diferencia === 0;
}
