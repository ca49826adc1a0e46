import { Capacitor } from "@capacitor/core";
import { empezarAperturaCredenciales } from "./plataforma/credenciales/web";
import { empezarTrabajadorSqlite } from "./plataforma/sqlite/web";

/*
 * Imported first by main.tsx, so this runs before the rest of the app's code
 * (React, the components) is evaluated: the browser opens the credential
 * database and the database worker loads SQLite meanwhile, so the first
 * stored reads at start do not wait for them.
 */
if (!Capacitor.isNativePlatform() && typeof indexedDB !== "undefined") empezarAperturaCredenciales();
empezarTrabajadorSqlite();
