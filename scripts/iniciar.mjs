// npm start: serve the app for trying it on this machine.
import { createServer } from "vite";

const servidor = await createServer({ server: { host: process.env.HOST ?? "127.0.0.1", port: Number(process.env.PORT ?? 8080) } });
await servidor.listen();
servidor.printUrls();
