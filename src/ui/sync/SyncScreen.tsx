import SyncIcon from "@mui/icons-material/Sync";
import type { ReactNode, Ref } from "react";
import { type PantallaRecargable, PestanaBasica } from "../pestana_basica";

/** The status tab: what waits to be uploaded. */
export function SyncScreen(props: { ref?: Ref<PantallaRecargable> }): ReactNode {
  return (
    <PestanaBasica
      ref={props.ref}
      titulo="Sincronización"
      icono={<SyncIcon />}
      descripcion="Envíos pendientes y estado de la sincronización."
    />
  );
}
