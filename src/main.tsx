import { createRoot } from "react-dom/client";

// Start-up is completed by the app frame; until then show the product name.
createRoot(document.getElementById("raiz") as HTMLElement).render(<h1>TarvikRuta</h1>);
