// The floor of a search keystroke: plain React filtering the same product
// names as the app's catalogue, showing the first 16 matches under a plain input.
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";

const FILAS = 16;

function Piso({ nombres }: { nombres: readonly string[] }): ReactNode {
  const [texto, setTexto] = useState("");
  const q = texto.trim().toLowerCase();
  const visibles: string[] = [];
  for (const n of nombres) {
    if (visibles.length === FILAS) break;
    if (n.toLowerCase().includes(q)) visibles.push(n);
  }
  return (
    <main>
      <input aria-label="Buscar" value={texto} onChange={(e) => setTexto(e.target.value)} />
      <ul>
        {visibles.map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
      <p id="estado">lista</p>
    </main>
  );
}

const nombres = (await (await fetch("/banco/nombres.json")).json()) as string[];
const raiz = document.getElementById("raiz");
if (raiz) createRoot(raiz).render(<Piso nombres={nombres} />);
