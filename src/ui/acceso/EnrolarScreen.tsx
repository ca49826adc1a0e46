import KeyIcon from "@mui/icons-material/Key";
import LinkIcon from "@mui/icons-material/Link";
import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, InputAdornment, TextField } from "@mui/material";
import { type FormEvent, type ReactNode, useState } from "react";
import { AppScope } from "../../nucleo/app_scope";
import { SpinnerPequeno } from "../comunes/cargando";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { CajaInfo } from "./CajaInfo";
import { useGuardarVinculacion } from "./guardar_vinculacion";
import { MENSAJE_URL_INVALIDA, urlVinculable } from "./validar_url";

export const EJEMPLO_URL = "https://miempresa.com/tienda";

/** Fields that must not be autocorrected or capitalised by the phone keyboard. */
const SIN_CORRECCION = { autoCorrect: "off", autoCapitalize: "none", spellCheck: false } as const;

/**
 * The link typed by hand. Opened from the linking screen and from the
 * catalogue to correct a link; closes with true after saving.
 */
export function EnrolarScreen(): ReactNode {
  const { config } = AppScope.of();
  const { cerrarPagina } = useNavegacion();
  const mensajes = useMensajes();
  const sigue = useMontado();
  const [url, setUrl] = useState(config.url ?? "");
  const [token, setToken] = useState(config.token ?? "");
  const [secreto, setSecreto] = useState(config.secreto ?? "");
  const [ocupado, setOcupado] = useState(false);
  /** Set by a save with a field left empty: from then on an empty field is marked on itself. */
  const [marcarVacios, setMarcarVacios] = useState(false);
  /** The URL a save refused as unlinkable; the field is marked while it holds that text. */
  const [urlRechazada, setUrlRechazada] = useState<string | null>(null);
  const guardarVinculacion = useGuardarVinculacion(setOcupado);

  async function _guardar(e?: FormEvent) {
    e?.preventDefault();
    if (ocupado) return;
    if (url.trim() === "" || token.trim() === "" || secreto.trim() === "") {
      setMarcarVacios(true);
      mensajes.mostrar("Completa los tres datos", { duracionMs: 4000 });
      return;
    }
    if (!urlVinculable(url)) {
      setUrlRechazada(url);
      mensajes.mostrar(MENSAJE_URL_INVALIDA, { duracionMs: 5000, rojo: true });
      return;
    }
    setOcupado(true);
    if (!(await guardarVinculacion(url, token, secreto)) || !sigue()) return;
    setOcupado(false);
    cerrarPagina(true);
  }

  /** Error state and helper text of a field: marked only while empty after a refused save. */
  const validacion = (valor: string) =>
    marcarVacios && valor.trim() === "" ? { error: true, helperText: "Falta este dato" } : {};

  return (
    <PaginaConBarra titulo="Enrolar dispositivo">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void _guardar(e)}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2.5 }}
      >
        <CajaInfo>
          Copia estos datos de la pantalla "Credenciales del dispositivo" en el modulo Ruta del sistema web.
        </CajaInfo>
        <TextField
          label="URL del sistema"
          placeholder={EJEMPLO_URL}
          value={url}
          onChange={(e) => setUrl(e.target.value)}
          fullWidth
          {...validacion(url)}
          {...(urlRechazada !== null && urlRechazada === url
            ? { error: true, helperText: "Debe empezar con http:// o https://" }
            : {})}
          slotProps={{
            htmlInput: { ...SIN_CORRECCION, inputMode: "url" },
            input: { startAdornment: adorno(<LinkIcon />) },
          }}
        />
        <TextField
          label="Token del dispositivo"
          value={token}
          onChange={(e) => setToken(e.target.value)}
          fullWidth
          {...validacion(token)}
          slotProps={{ htmlInput: SIN_CORRECCION, input: { startAdornment: adorno(<KeyIcon />) } }}
        />
        <TextField
          label="Secreto"
          type="password"
          value={secreto}
          onChange={(e) => setSecreto(e.target.value)}
          fullWidth
          {...validacion(secreto)}
          slotProps={{
            htmlInput: { ...SIN_CORRECCION, autoComplete: "off" },
            input: { startAdornment: adorno(<LockIcon />) },
          }}
        />
        <Button type="submit" variant="contained" disabled={ocupado} aria-label="Guardar y vincular">
          {ocupado ? <SpinnerPequeno /> : "Guardar y vincular"}
        </Button>
      </Box>
    </PaginaConBarra>
  );
}

function adorno(icono: ReactNode): ReactNode {
  return <InputAdornment position="start">{icono}</InputAdornment>;
}
