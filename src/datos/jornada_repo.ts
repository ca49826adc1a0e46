export { Jornada, type ModoJornada } from "./jornada";
