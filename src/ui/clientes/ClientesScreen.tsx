import PeopleOutlineIcon from "@mui/icons-material/PeopleOutlined";
import type { ReactNode, Ref } from "react";
import { type PantallaRecargable, PestanaBasica } from "../pestana_basica";

/** The clients tab. */
export function ClientesScreen(props: { ref?: Ref<PantallaRecargable> }): ReactNode {
  return (
    <PestanaBasica
      ref={props.ref}
      titulo="Clientes"
      icono={<PeopleOutlineIcon />}
      descripcion="Los clientes de tu ruta, con llamadas y ubicaciones."
    />
  );
}
