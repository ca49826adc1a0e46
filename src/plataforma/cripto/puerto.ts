import { hmac } from "@noble/hashes/hmac.js";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/** The cost of a scrypt derivation: CPU/memory cost `N` (a power of two), block size `r`, parallelism `p`, output bytes `largo`. */
export interface ParametrosScrypt {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly largo: number;
}

/** Hashes over bytes, lowercase hexadecimal out. */
export interface Cripto {
  sha256Hex(datos: Uint8Array): string;
  hmacSha256Hex(llave: Uint8Array, datos: Uint8Array): string;
  /**
   * scrypt (RFC 7914) of `clave` with `sal`: slow and memory-hard on purpose,
   * worked in slices that leave the screen's thread free between them.
   */
  scrypt(clave: Uint8Array, sal: Uint8Array, parametros: ParametrosScrypt): Promise<Uint8Array>;
}

/** One pure implementation for every platform, so signatures match byte for byte. */
export const criptoNoble: Cripto = {
  sha256Hex: (datos) => bytesToHex(sha256(datos)),
  hmacSha256Hex: (llave, datos) => bytesToHex(hmac(sha256, llave, datos)),
  scrypt: (clave, sal, { N, r, p, largo }) =>
    scryptAsync(clave, sal, { N, r, p, dkLen: largo, asyncTick: 10 }),
};

export const utf8 = (texto: string): Uint8Array => new TextEncoder().encode(texto);
