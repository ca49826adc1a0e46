import { type ReactNode, type Ref, useImperativeHandle, useState } from "react";
import type { PantallaRecargable } from "../ui/comunes/recargable";

/** A stand-in tab screen for shell tests: its title, and the count of reloads the shell asked for. */
export function PestanaPrueba(props: { titulo: string; ref?: Ref<PantallaRecargable> }): ReactNode {
  const [recargas, setRecargas] = useState(0);
  useImperativeHandle(props.ref, () => ({ recargar: () => setRecargas((n) => n + 1) }), []);
  return (
    <section aria-label={props.titulo} data-recargas={recargas}>
      <h2>{props.titulo}</h2>
    </section>
  );
}
