// npm run bench: runs every bench/*.bench.ts in turn and prints its figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const archivos = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();
if (archivos.length === 0) console.log("Sin benchmarks todavía.");
let fallo = false;
for (const f of archivos) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", `bench/${f}`], { stdio: "inherit" });
  if (r.status !== 0) fallo = true;
}
process.exit(fallo ? 1 : 0);
