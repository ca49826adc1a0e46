import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { DescargaCatalogo } from "../datos/descarga_catalogo";

// The whole suite runs screens side by side on every core; an awaited text may take longer than
// the library's default second to appear on a loaded machine, without anything being wrong.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// A screen test's failed download shows its failure at once; the retries have tests of their own.
DescargaCatalogo.esperasDeLaInstancia = [];
