import { ErrorAjustes, leerAjustes } from "./ajustes";
import { lineasAjustes } from "./ajustes_en_uso";
import { iniciarServidor } from "./servidor";

/** Entry point of the demo back office (npm start). */

async function principal(): Promise<void> {
  let opciones: ReturnType<typeof leerAjustes>;
  try {
    opciones = leerAjustes(process.env);
  } catch (e) {
    if (e instanceof ErrorAjustes) {
      console.error(`Ajuste no válido: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const servidor = await iniciarServidor(opciones);
  const d = servidor.almacen.dispositivo();
  // A password chosen through the environment is not echoed; the demo default is.
  const claveAdmin = process.env.DEMO_CLAVE_ADMIN?.trim()
    ? "clave: la indicada en DEMO_CLAVE_ADMIN"
    : `clave: ${opciones.claveAdmin}`;
  const lineas = [
    "",
    `TarvikRuta · sistema web de demostración (${opciones.pais === "GT" ? "Guatemala" : "Costa Rica"})`,
    "",
    `Aplicación: ${servidor.url}/`,
    `Administración: ${servidor.url}/admin   (${claveAdmin})`,
    "",
    "Vincular el teléfono (Escribir datos a mano):",
    `URL del sistema: ${servidor.urlPublica}`,
    `Token del dispositivo: ${d.token}`,
    `Secreto: ${d.secreto}`,
    "",
    "Usuarios de ruta:",
    ...servidor.almacen
      .usuarios()
      .map((u) => `  ${u.nombre_completo} (${u.modo_operacion}) · PIN ${opciones.pines[u.modo_operacion]}`),
    "",
    ...lineasAjustes(process.env),
    "",
    "Ctrl+C para detener.",
  ];
  console.log(lineas.join("\n"));
  // Ctrl+C reaches every process of the group, and the start script passes its own signal on as well:
  // the first signal starts one orderly stop (the requests being handled answer, their answers are
  // written, the file closes), and any signal after it changes nothing.
  let deteniendo = false;
  const detener = () => {
    if (deteniendo) return;
    deteniendo = true;
    console.log("Deteniendo…");
    servidor.detener().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`No se pudo detener en orden: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", detener);
  process.on("SIGTERM", detener);
}

principal().catch((e: unknown) => {
  console.error(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
