/*
 * Links the device from a photo or gallery image, or hands over to the live scan or the manual
 * form. Both image routes end in `_analizar`, which decodes, parses and saves, then closes the
 * page with true. The two other routes open a page, wait for its result and pass a true on. Since
 * the user can leave during any wait, the code checks that the screen is still mounted before it
 * continues. One busy flag disables the buttons while an image is analysed.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { Box, Button } from "@mui/material";
import { type ReactNode, useState } from "react";
import { plataforma } from "../../plataforma";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { PaginaConBarra } from "../comunes/pagina";
import { useNavegacion } from "../comunes/paginas";
import { AvisoConAccion } from "./AvisoConAccion";
import { CajaInfo } from "./CajaInfo";
import { CapaOcupado } from "./CapaOcupado";
import { leerCargaQr } from "./carga_qr";
import { EnrolarScreen } from "./EnrolarScreen";
import { textoDeFallo } from "./fallos";
import { useGuardarVinculacion } from "./guardar_vinculacion";
import { QrScanLiveScreen } from "./QrScanLiveScreen";

export const SIN_PERMISO_FOTO = "Se necesita permiso de cámara para la foto.";
export const SIN_QR = "No se detectó ningún QR en la imagen. Acércate y que quede enfocado.";
export const QR_AJENO = "Ese QR no es de TarvikRuta.";

/**
 * Linking from a still image: a camera photo or a gallery image of the QR
 * code. Closes with true once the link is saved, here or in the live scan or
 * the form it opens.
 */
export function QrScanScreen(): ReactNode {
  const { abrirPagina, cerrarPagina } = useNavegacion();
  const mensajes = useMensajes();
  const sigue = useMontado();
  const [ocupado, setOcupado] = useState(false);
  const guardarVinculacion = useGuardarVinculacion(setOcupado);
  // The text doubles as the open flag: null means that no notice is shown.
  const [avisoAjustes, setAvisoAjustes] = useState<string | null>(null);

  // Permission comes first, and only "concedido" leads to the camera. Failures of either step
  // share one message; the analysis stays outside the `try`, so its errors are not reported as
  // camera errors.
  async function _tomarFoto() {
    const { camara } = plataforma();
    let foto: Blob | null;
    try {
      const permiso = await camara.pedirPermiso();
      if (!sigue()) return;
      if (permiso !== "concedido") {
        // A blocked permission gets the notice that offers the settings; any other refusal gets a
        // plain message, as the user can just press the button again.
        if (permiso === "bloqueado") setAvisoAjustes(SIN_PERMISO_FOTO);
        else mensajes.mostrar(SIN_PERMISO_FOTO);
        return;
      }
      foto = await camara.tomarFoto();
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo abrir la cámara: ${textoDeFallo(e)}`, { duracionMs: 4000 });
      return;
    }
    // A null photo means that there is nothing to analyse, for example after a dismissed camera,
    // and ends quietly.
    if (foto && sigue()) await _analizar(foto);
  }

  async function _elegirImagen() {
    let imagen: Blob | null;
    try {
      // The gallery is opened without asking for the camera permission, which the tests check by
      // counting requests.
      imagen = await plataforma().camara.elegirImagen();
    } catch (e) {
      if (sigue()) mensajes.mostrar(`No se pudo abrir la galería: ${textoDeFallo(e)}`, { duracionMs: 4000 });
      return;
    }
    if (imagen && sigue()) await _analizar(imagen);
  }

  async function _analizar(imagen: Blob) {
    setOcupado(true);
    let textos: string[];
    try {
      textos = await plataforma().qr.leerImagen(imagen);
    } catch {
      // A decoder failure is treated as an image without a code, so the user is asked for a better
      // picture.
      textos = [];
    }
    if (!sigue()) return;
    // Null is kept apart from an empty text. An empty list gives null and then SIN_QR; a list with
    // "" gives "", which is not parsed and ends in QR_AJENO.
    const texto = textos.length > 0 ? textos[0] : null;
    const carga = texto ? leerCargaQr(texto) : null;
    if (carga) {
      // On a failed save the page stays open. The busy state is left to `guardarVinculacion`,
      // which was given `setOcupado`.
      if (await guardarVinculacion(carga.url, carga.token, carga.secreto)) cerrarPagina(true);
      return;
    }
    setOcupado(false);
    mensajes.mostrar(texto === null ? SIN_QR : QR_AJENO, { duracionMs: 3000 });
  }

  async function _enVivo() {
    const listo = await abrirPagina<boolean>(<QrScanLiveScreen />);
    // Going back closes the live page with undefined, so the strict comparison keeps this page
    // open for another try.
    if (listo === true && sigue()) cerrarPagina(true);
  }

  async function _manual() {
    const listo = await abrirPagina<boolean>(<EnrolarScreen />);
    if (listo === true && sigue()) cerrarPagina(true);
  }

  async function _abrirAjustes() {
    // Cleared before the settings open, so the notice is gone when the user returns.
    setAvisoAjustes(null);
    try {
      await plataforma().camara.abrirAjustes();
    } catch (e) {
      if (sigue())
        mensajes.mostrar(`No se pudieron abrir los ajustes: ${textoDeFallo(e)}`, { duracionMs: 4000 });
    }
  }

  return (
    <PaginaConBarra titulo="Vincular con QR">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, alignItems: "stretch" }}>
        <CajaInfo>
          En el sistema web abre Ruta → Dispositivos → Credenciales. Toma una foto del código QR que aparece
          ahí.
        </CajaInfo>
        <QrCode2Icon sx={{ fontSize: 120, color: "ruta.primario", alignSelf: "center", my: 1 }} aria-hidden />
        <Button
          variant="contained"
          startIcon={<CameraAltIcon />}
          disabled={ocupado}
          onClick={() => void _tomarFoto()}
        >
          Tomar foto del QR
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryIcon />}
          disabled={ocupado}
          onClick={() => void _elegirImagen()}
        >
          Elegir imagen de la galería
        </Button>
        <Button
          variant="outlined"
          startIcon={<QrCodeScannerIcon />}
          disabled={ocupado}
          onClick={() => void _enVivo()}
        >
          Escanear en vivo (cámara)
        </Button>
        <Button variant="text" startIcon={<KeyboardIcon />} disabled={ocupado} onClick={() => void _manual()}>
          Escribir datos a mano
        </Button>
      </Box>
      <CapaOcupado abierta={ocupado} />
      <AvisoConAccion
        texto={avisoAjustes}
        accion="Ajustes"
        alAccionar={() => void _abrirAjustes()}
        alCerrar={() => setAvisoAjustes(null)}
      />
    </PaginaConBarra>
  );
}
