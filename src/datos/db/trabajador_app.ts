/// <reference lib="webworker" />
// The app's database worker: the platform's SQLite worker, with the app's procedures registered.
import "../../plataforma/sqlite/trabajador";
import "./catalogo_bd";
