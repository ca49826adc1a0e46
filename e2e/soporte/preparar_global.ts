import { build } from "vite";

/** Builds the app once into dist/ for the browser tests. */
export default async function preparar(): Promise<void> {
  await build({ logLevel: "warn" });
}
