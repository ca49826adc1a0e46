import ContrastIcon from "@mui/icons-material/Contrast";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import ToggleOffOutlinedIcon from "@mui/icons-material/ToggleOffOutlined";
import ToggleOnIcon from "@mui/icons-material/ToggleOn";
import {
  Button as BotonMui,
  Box,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  MenuItem,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import type { Contraste } from "../../tema/contraste";
import { ELECCIONES_TEMA, type EleccionTema } from "../../tema/reglas_tema";
import { useColores } from "../../tema/tema_ruta";
import { useMensajes } from "../comunes/mensajes";
import { ALTO_BARRA, DIAMETRO_CARRITO } from "./barra_inferior";

/*
 * The look of the app: high contrast and the theme, chosen from the shell's
 * menu, and the one-time offer of high contrast under the top bar.
 */

export const TEXTO_OFERTA_CONTRASTE = "¿Trabajas al sol? Usa colores de alto contraste.";

/** Stores a change of look; a failure to store it is said on screen while the shell is still shown. */
export function useGuardarApariencia(sigue: () => boolean): (cambio: () => Promise<void>) => Promise<void> {
  const mensajes = useMensajes();
  return async (cambio) => {
    try {
      await cambio();
    } catch (e) {
      if (sigue())
        mensajes.mostrar(`No se pudo guardar la opción: ${e instanceof Error ? e.message : String(e)}`, {
          rojo: true,
        });
    }
  };
}

/** The menu's entries for the look: the high-contrast switch, then the themes under their heading. */
export function EntradasApariencia(props: {
  contraste: Contraste;
  alGuardar: (cambio: () => Promise<void>) => Promise<void>;
}): ReactNode {
  const { contraste, alGuardar } = props;
  const colores = useColores();
  return (
    <>
      <MenuItem
        data-clave="contraste"
        role="menuitemcheckbox"
        aria-checked={contraste.alto}
        onClick={() => void alGuardar(() => contraste.cambiar(!contraste.alto))}
        sx={{ minHeight: 48 }}
      >
        <ListItemIcon>
          <ContrastIcon fontSize="small" />
        </ListItemIcon>
        <ListItemText>Alto contraste</ListItemText>
        {contraste.alto ? (
          <ToggleOnIcon aria-hidden sx={{ color: colores.primario, ml: 2, fontSize: 32 }} />
        ) : (
          <ToggleOffOutlinedIcon aria-hidden sx={{ color: "text.secondary", ml: 2, fontSize: 32 }} />
        )}
      </MenuItem>
      <ListSubheader
        // A heading of the entries below, not an entry: the menu's keys pass over it.
        role="presentation"
        id="titulo-tema"
        sx={{ lineHeight: "36px", bgcolor: "transparent", color: "text.secondary", fontSize: 13 }}
      >
        Tema
      </ListSubheader>
      {ELECCIONES_TEMA.map(({ valor, texto }) => (
        <OpcionTema
          key={valor}
          valor={valor}
          texto={texto}
          elegida={contraste.eleccionTema === valor}
          alElegir={(v) => void alGuardar(() => contraste.elegirTema(v))}
        />
      ))}
    </>
  );
}

/** The one-time offer of high contrast, under the top bar until answered. */
export function OfertaContraste({ alResponder }: { alResponder: (usar: boolean) => void }): ReactNode {
  const colores = useColores();
  return (
    <Box
      component="aside"
      aria-label="Alto contraste"
      sx={{
        // It floats over the tab above the bottom bar and its cart button, so that no screen's
        // own layout moves while it waits for an answer.
        position: "fixed",
        left: 12,
        right: 12,
        bottom: `calc(${ALTO_BARRA + DIAMETRO_CARRITO / 2 + 12}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 1100,
        boxShadow: 3,
        p: 1.5,
        borderRadius: 1.5,
        bgcolor: colores.infoFondo,
        border: `1px solid ${colores.infoBorde}`,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 1,
      }}
    >
      <ContrastIcon aria-hidden sx={{ color: colores.infoTexto }} />
      <Typography sx={{ flex: "1 1 180px", fontSize: 15, color: colores.infoTexto }}>
        {TEXTO_OFERTA_CONTRASTE}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, ml: "auto" }}>
        <BotonMui onClick={() => alResponder(false)} sx={{ color: colores.infoTexto, px: 2 }}>
          Ahora no
        </BotonMui>
        <BotonMui variant="contained" onClick={() => alResponder(true)} sx={{ width: "auto", px: 3 }}>
          Usar
        </BotonMui>
      </Box>
    </Box>
  );
}

function OpcionTema(props: {
  valor: EleccionTema;
  texto: string;
  elegida: boolean;
  alElegir: (valor: EleccionTema) => void;
}): ReactNode {
  const { valor, texto, elegida, alElegir } = props;
  return (
    <MenuItem
      data-clave={`tema-${valor}`}
      role="menuitemradio"
      aria-checked={elegida}
      aria-describedby="titulo-tema"
      onClick={() => alElegir(valor)}
      sx={{ minHeight: 48 }}
    >
      <ListItemIcon>
        {elegida ? (
          <RadioButtonCheckedIcon fontSize="small" color="primary" />
        ) : (
          <RadioButtonUncheckedIcon fontSize="small" />
        )}
      </ListItemIcon>
      <ListItemText>{texto}</ListItemText>
    </MenuItem>
  );
}
