import { build } from "vite";
import { asegurarNavegador } from "./navegador";

/** Finds (or, on a Debian CI machine, installs) the browser, then builds the app once into dist/. */
export default async function preparar(): Promise<void> {
  asegurarNavegador();
  await build({ logLevel: "warn" });
}
