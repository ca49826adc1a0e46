import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/** Hashes over bytes, lowercase hexadecimal out. */
export interface Cripto {
  sha256Hex(datos: Uint8Array): string;
  hmacSha256Hex(llave: Uint8Array, datos: Uint8Array): string;
}

/** One pure implementation for every platform, so signatures match byte for byte. */
export const criptoNoble: Cripto = {
  sha256Hex: (datos) => bytesToHex(sha256(datos)),
  hmacSha256Hex: (llave, datos) => bytesToHex(hmac(sha256, llave, datos)),
};

export const utf8 = (texto: string): Uint8Array => new TextEncoder().encode(texto);
