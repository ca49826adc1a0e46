/*
 * Proves scrypt against known vectors, then the PIN verifier built on it: which PINs match, fresh
 * salts, memory cost and refusal of malformed stored values. Each test starts on a new in-memory
 * platform, because the verifier takes its random bytes and its scrypt from the platform in use.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { usarPlataforma } from "../plataforma";
import { criptoNoble, utf8 } from "../plataforma/cripto/puerto";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import {
  crearVerificador,
  PARAMETROS_VERIFICADOR,
  pinCoincide,
  type VerificadorPin,
} from "./verificador_pin";

beforeEach(() => usarPlataforma(crearPlataformaMemoria()));

describe("the scrypt of the crypto port", () => {
  it("gives RFC 7914's test vectors", async () => {
    const vacio = await criptoNoble.scrypt(new Uint8Array(0), new Uint8Array(0), {
      N: 16,
      r: 1,
      p: 1,
      largo: 64,
    });
    expect(bytesToHex(vacio)).toBe(
      "77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906",
    );
    const nacl = await criptoNoble.scrypt(utf8("password"), utf8("NaCl"), {
      N: 1024,
      r: 8,
      p: 16,
      largo: 64,
    });
    expect(bytesToHex(nacl)).toBe(
      "fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640",
    );
  });
});

describe("PIN verifier", () => {
  it("matches the PIN it was made from, as the login sends it (trimmed), and no other", async () => {
    const v = await crearVerificador("4821");
    expect(JSON.stringify(v)).not.toContain("4821");
    expect(await pinCoincide("4821", v)).toBe(true);
    expect(await pinCoincide(" 4821 ", v)).toBe(true);
    for (const otro of ["4812", "48210", "482", ""]) expect(await pinCoincide(otro, v)).toBe(false);
  });

  it("draws a new salt each time, so the same PIN is never stored the same", async () => {
    const [a, b] = [await crearVerificador("1111"), await crearVerificador("1111")];
    // 16 random bytes give 32 hexadecimal digits.
    expect(a.sal).toMatch(/^[0-9a-f]{32}$/);
    expect(a.sal).not.toBe(b.sal);
    expect(a.hash).not.toBe(b.hash);
  });

  it("costs at least 16 MiB of memory per guess", async () => {
    const v = await crearVerificador("1111");
    // scrypt needs 128 · r · N bytes: 128 × 8 × 16384 = 16777216, exactly the 16 MiB asked for, so
    // lowering either value breaks this.
    expect(128 * v.r * v.N).toBeGreaterThanOrEqual(16 * 1024 * 1024);
    expect(PARAMETROS_VERIFICADOR.largo * 2).toBe(v.hash.length);
  });

  it.each<[string, Partial<VerificadorPin>]>([
    ["a cost that is not a power of two", { N: 16383 }],
    ["a cost too large to run on a phone", { N: 2 ** 24 }],
    ["a cost too cheap to mean anything", { N: 16 }],
    ["a block size of zero", { r: 0 }],
    ["parallel lanes", { p: 4 }],
    ["a salt that is not hexadecimal", { sal: "zz".repeat(16) }],
    ["a short hash", { hash: "ab" }],
  ])("a stored verifier with %s matches nothing and is never run", async (_caso, cambio) => {
    // The change is spread last and replaces one field of a good verifier. The PIN is the right
    // one, so the refusal can come from that field alone.
    const v = { ...(await crearVerificador("1111")), ...cambio };
    // Spied on after the verifier is made, since making it runs scrypt too.
    const scrypt = vi.spyOn(criptoNoble, "scrypt");
    expect(await pinCoincide("1111", v)).toBe(false);
    // A false answer could also come from a hash that differs; no call shows the refusal came
    // first.
    expect(scrypt).not.toHaveBeenCalled();
    scrypt.mockRestore();
  });
});
