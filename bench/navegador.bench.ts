// Browser figures, CPU slowed down 4×: cold start of the built app, the cached
// catalogue replaced in the app's database worker on OPFS, and the whole
// catalogue download, each next to its floor in the same browser.
import { catalogo } from "./comun";
import { prepararBancoNavegador } from "./navegador";

const RALENTIZAR = 4;
const PAGINA = "/bench/paginas/pagina.html";

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

const banco = await prepararBancoNavegador({
  paginas: ["bench/paginas/pagina.html"],
  archivos: { "banco/catalogo.json": catalogo(1) },
});
try {
  console.log(`Chromium con la CPU ${RALENTIZAR}× más lenta`);

  // A first visit warms the server's compressed copies; then one cold start at
  // full speed and seven slowed down, whose median is the figure.
  await banco.arranqueEnFrio("/", "Escanear código QR");
  const sinRalentizar = await banco.arranqueEnFrio("/", "Escanear código QR");
  const arranques = [];
  for (let i = 0; i < 7; i++)
    arranques.push(await banco.arranqueEnFrio("/", "Escanear código QR", { ralentizar: RALENTIZAR }));
  arranques.sort((a, b) => a.primeraPantallaMs - b.primeraPantallaMs);
  const arranque = arranques[3];
  console.log(
    `arranque en frío hasta la primera pantalla: mediana ${arranque.primeraPantallaMs.toFixed(0)} ms de 7 ` +
      `(entre ${arranques[0].primeraPantallaMs.toFixed(0)} y ${arranques[6].primeraPantallaMs.toFixed(0)}; meta ≤ 1000 ms; ` +
      `${sinRalentizar.primeraPantallaMs.toFixed(0)} ms sin ralentizar)`,
  );
  console.log(
    `JavaScript al arrancar: ${kb(arranque.gzipJs)} gzip (meta ≤ 250 KB), ${kb(arranque.transferidosJs)} transferidos, ${arranque.scripts.length} archivos`,
  );

  const { pagina, contexto } = await banco.abrir({ ralentizar: RALENTIZAR });
  try {
    await pagina.goto(`${banco.url}${PAGINA}`);
    await pagina.locator("#estado", { hasText: "lista" }).waitFor();
    const r = await pagina.evaluate(() => window.banco.reemplazo(20_000, 5_000, 5));
    console.log(
      `reemplazo de 20000 productos y 5000 clientes: BaseDatos ${r.app.toFixed(0)} ms, ` +
        `suelo (sqlite-wasm directo en el mismo trabajador) ${r.suelo.toFixed(0)} ms, razón ${(r.app / r.suelo).toFixed(2)} (meta ≤ 1.30)`,
    );
    const d = await pagina.evaluate(() => window.banco.descarga("/banco/catalogo.json", 3));
    console.log(
      `catálogo (${(d.bytes / 1e6).toFixed(1)} MB): bajar ${d.bajar.toFixed(0)} ms, ` +
        `piso (JSON.parse e inserciones directas) ${d.suelo.toFixed(0)} ms, razón ${(d.bajar / d.suelo).toFixed(2)} (meta ≤ 1.5)`,
    );
  } finally {
    await contexto.close();
  }
} finally {
  await banco.cerrar();
}
