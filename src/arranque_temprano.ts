import { Capacitor } from "@capacitor/core";
import { empezarAperturaCredenciales } from "./plataforma/credenciales/web";
import { empezarTrabajadorSqlite } from "./plataforma/sqlite/web";

/*
 * Imported first by main.tsx, so this runs before the rest of the app's code
 * (React, the components) is evaluated: the browser opens the credential
 * database meanwhile, and the first stored read at start does not wait for it.
 * Where a database was opened before, the database worker loads SQLite too.
 */
if (!Capacitor.isNativePlatform() && typeof indexedDB !== "undefined") empezarAperturaCredenciales();
empezarTrabajadorSqlite();
