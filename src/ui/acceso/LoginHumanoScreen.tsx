/*
 * Draws the login page and runs its three actions: loading the users, logging in and changing the
 * device link. The list, error and log are in the shared state from `estadoGlobal()` and survive
 * an unmount, while the chosen user, the PIN, the busy flag and the field marks last only as long
 * as the screen. The shared state decides whether the form or one of the views without it is
 * drawn. After an await the code asks `sigue()` before touching local state, because the page may
 * have been replaced meanwhile.
 */
import EditIcon from "@mui/icons-material/EditOutlined";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import LoginIcon from "@mui/icons-material/Login";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import RefreshIcon from "@mui/icons-material/Refresh";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import { SesionSinSenal } from "../../datos/sesion_sin_senal";
import { AppScope } from "../../nucleo/app_scope";
import { useNotificador } from "../../nucleo/notificador";
import { plataforma } from "../../plataforma";
import { ESTILO_TITULO_BARRA, useColores } from "../../tema/tema_ruta";
import { SpinnerPequeno } from "../comunes/cargando";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useNavegacion } from "../comunes/paginas";
import { BotonVolverAVincular } from "../comunes/vinculo_roto";
import { CajaInfo } from "./CajaInfo";
import { EnrolarScreen } from "./EnrolarScreen";
import { entrar } from "./entrada";
import {
  _cargarUsuarios,
  type EstadoCarga,
  estadoGlobal,
  hayQueCargar,
  mostrarVinculoRoto,
  quitarUsuarioSinSenal,
} from "./estado_login";
import { textoDeFallo } from "./fallos";

/**
 * The PIN field cuts, counts and limits its text with a literal 6 of its own, so a change to this
 * maximum has to be made there too.
 */
export const LARGO_PIN_MAXIMO = 6;

/** Over the form when the server gave no answer and the users offered may log in without it. */
export const AVISO_LISTA_SIN_SENAL =
  "Sin conexión con el sistema web. Puedes entrar con tu PIN si iniciaste sesión en este celular " +
  "en las últimas 12 horas; lo que registres se sube cuando vuelva la señal.";

/** The PIN's length rule: 4 to 6 characters once trimmed (only the length is tested). */
export function pinAceptable(pin: string): boolean {
  // " 4821 " is six characters as typed and four once trimmed, so it is accepted; " 12 " is four
  // as typed and two once trimmed, so it is refused.
  const largo = pin.trim().length;
  return largo >= 4 && largo <= LARGO_PIN_MAXIMO;
}

/**
 * The chosen user once a list arrives: the only user when there is one; the
 * previous choice while that user is still offered; otherwise none.
 */
export function eleccionTrasCarga(usuarios: readonly { id: number }[], actual: number | null): number | null {
  // Comes before the check of the previous choice, so a lone user with id 4 replaces an earlier
  // choice of 9.
  if (usuarios.length === 1) return usuarios[0].id;
  // A null choice equals no id, so with several users and nothing chosen the result stays null. An
  // empty list also gives null.
  return usuarios.some((u) => u.id === actual) ? actual : null;
}

/** Why the login screen shows after the server ended the session, whatever screen the seller was on. */
export const SESION_TERMINADA_POR_SERVIDOR =
  "El sistema web cerró tu sesión. Nada de lo guardado en este celular se perdió: entra de nuevo para seguir y subirlo.";

/**
 * What the gate shows on a linked device without a session: the users the
 * server allows on this device, a PIN, and the session opened on success.
 */
export function LoginHumanoScreen(): ReactNode {
  const { api, sesion } = AppScope.of();
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const sigue = useMontado();
  const global = estadoGlobal();
  const sinSenal = SesionSinSenal.instancia;
  // Both objects feed the render, one with the list and error and the other with its notice, so
  // the screen has to follow changes in both.
  useNotificador(global, sinSenal);
  const estado = global.valor;
  // Holds the id and not the user object, so the choice can be matched against a list that has
  // been loaded again.
  const [usuarioElegido, setUsuarioElegido] = useState<number | null>(null);
  const [pin, setPin] = useState("");
  const [ocupado, setOcupado] = useState(false);
  /** The field a refused "Entrar" found wrong; marked until it is changed. */
  const [campoInvalido, setCampoInvalido] = useState<"usuario" | "pin" | null>(null);

  // Used by the first load, the retry buttons and a changed link. The outcome for the screen is in
  // the shared state; here only the choice is adjusted.
  async function _recargar() {
    const usuarios = await _cargarUsuarios(api);
    // A null result brings no list to choose from, so the current choice is left alone.
    if (!sigue() || usuarios === null) return;
    // The updater form reads the choice as it is when the list arrives, not as it was when the
    // request started.
    setUsuarioElegido((actual) => eleccionTrasCarga(usuarios, actual));
  }

  /** The link form, filled with the current link; a saved link loads the users of the new one. */
  async function _cambiarVinculacion() {
    // Resolves when the form closes, and the form gives true only after saving. Going back without
    // saving therefore changes nothing here.
    const guardado = await abrirPagina<boolean>(<EnrolarScreen />);
    if (guardado !== true || !sigue()) return;
    // Done before loading, so that what was noted about the former link does not carry over to the
    // new one.
    api.vinculo.limpiar();
    await _recargar();
  }

  // Runs once, after the first paint: the shared state may already hold a list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on opening
  useEffect(() => {
    // A kept list or a kept error is shown as it is; without this test each remount would send
    // another request.
    if (hayQueCargar(estadoGlobal().valor)) void _recargar();
    // The shell comes next, and its first catalogue download (which brings the seller's profile)
    // then finds the database ready.
    plataforma().sqlite.preparar?.();
  }, []);

  async function _entrar(e?: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    if (ocupado) return;
    // The user is checked before the PIN and each check returns, so with both missing only the
    // user field is marked and one message appears.
    if (usuarioElegido === null) {
      setCampoInvalido("usuario");
      mensajes.mostrar("Elige tu usuario", { duracionMs: 4000 });
      return;
    }
    if (!pinAceptable(pin)) {
      setCampoInvalido("pin");
      mensajes.mostrar("El PIN debe tener 4 a 6 dígitos", { duracionMs: 4000 });
      return;
    }
    // If the chosen id is no longer in the list, the login still goes out with that id, under the
    // placeholder name '—'.
    const usuario = estado.usuarios.find((u) => u.id === usuarioElegido) ?? {
      id: usuarioElegido,
      nombre: "—",
      modo: null,
    };
    setOcupado(true);
    // Declared outside the `try` so that the `catch` covers only the call to `entrar`; refusals
    // arrive as ordinary results and are handled further down.
    let resultado: Awaited<ReturnType<typeof entrar>>;
    try {
      resultado = await entrar(api, usuario, pin);
    } catch (error) {
      // An exception here is reported as a failure to store the session, and the form is enabled
      // again for another try.
      if (!sigue()) return;
      setOcupado(false);
      mensajes.mostrar(`No se pudo guardar la sesión: ${textoDeFallo(error)}`, { duracionMs: 4000 });
      return;
    }
    // Handled before the `sigue()` check, because the shared state has to be emptied even if the
    // open session has already replaced this screen. `ocupado` stays true, so the form cannot be
    // sent again in the meantime.
    if (resultado.tipo === "abierta") {
      estadoGlobal().reiniciar();
      return;
    }
    if (!sigue()) return;
    setOcupado(false);
    // Writes the error into the shared state, which swaps the form for the error view, so no
    // passing message is needed.
    if (resultado.tipo === "vinculo") {
      mostrarVinculoRoto(resultado.mensaje);
      return;
    }
    // Takes the user off the offered list. When it was the last one, the form gives way to the
    // error view.
    if (resultado.sinAcceso) quitarUsuarioSinSenal(usuario.id);
    // Without a duration in the result, the options are left out and the message uses its default
    // time.
    mensajes.mostrar(
      resultado.mensaje,
      resultado.duracionMs ? { duracionMs: resultado.duracionMs } : undefined,
    );
  }

  // The two notices exclude each other, and the one from the session without signal wins. The form
  // needs users, no load under way and no error, so a retry removes it for a while; the PIN and
  // the choice survive because they are held here and not in the form. The button to change the
  // link sits outside both views and is disabled only during a login.
  return (
    <Box component="main" sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" sx={{ ...ESTILO_TITULO_BARRA, flex: 1, textAlign: "center" }}>
            Iniciar sesión
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2 }}>
        {sesion.terminadaPorServidor && sinSenal.aviso === null && (
          <Box sx={{ pt: 1 }}>
            <CajaInfo>{SESION_TERMINADA_POR_SERVIDOR}</CajaInfo>
          </Box>
        )}
        {sinSenal.aviso !== null && (
          <Box sx={{ pt: 1 }}>
            <CajaInfo>{sinSenal.aviso}</CajaInfo>
          </Box>
        )}
        {estado.usuarios.length > 0 && !estado.cargando && estado.error === null ? (
          <Formulario
            estado={estado}
            usuarioElegido={usuarioElegido}
            alElegir={(id) => {
              // Clears only the mark on this field; a mark on the PIN stays until the PIN itself
              // changes.
              setUsuarioElegido(id);
              if (campoInvalido === "usuario") setCampoInvalido(null);
            }}
            pin={pin}
            alTeclear={(texto) => {
              setPin(texto);
              if (campoInvalido === "pin") setCampoInvalido(null);
            }}
            campoInvalido={campoInvalido}
            ocupado={ocupado}
            alEntrar={(ev) => void _entrar(ev)}
            alReintentar={() => void _recargar()}
          />
        ) : (
          <EstadoSinFormulario estado={estado} alReintentar={() => void _recargar()} />
        )}
        <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
          <Button
            variant="text"
            startIcon={<EditIcon />}
            disabled={ocupado}
            onClick={() => void _cambiarVinculacion()}
            sx={{ minHeight: 48 }}
          >
            Cambiar vinculación
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Covers the three situations without a form, tested in this order: loading, error, and an empty
 * list. The log goes under whichever is shown.
 */
function EstadoSinFormulario(props: { estado: EstadoCarga; alReintentar: () => void }): ReactNode {
  const { estado, alReintentar } = props;
  const colores = useColores();
  let cabeza: ReactNode;
  // Comes first, so an error still present in the state would not show during a load. The retry
  // button remains enabled here, which gives a way on when an answer is slow to come.
  if (estado.cargando) {
    cabeza = (
      <>
        <CircularProgress aria-label="Consultando servidor" />
        <Typography>Consultando servidor...</Typography>
        <Button variant="text" startIcon={<RefreshIcon />} onClick={alReintentar}>
          Reintentar
        </Button>
      </>
    );
  } else if (estado.error !== null) {
    // `vinculoRoto` changes the icon and adds the button to link again. "Reintentar" is offered in
    // both cases.
    cabeza = (
      <>
        {estado.vinculoRoto ? (
          <LinkOffIcon sx={{ fontSize: 56, color: colores.gris }} />
        ) : (
          <WifiOffIcon sx={{ fontSize: 56, color: colores.gris }} />
        )}
        <Typography role="alert" sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
          {estado.error}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={alReintentar}
            sx={{ minHeight: 48, maxWidth: 320 }}
          >
            Reintentar
          </Button>
          {estado.vinculoRoto && <BotonVolverAVincular />}
        </Box>
      </>
    );
  } else {
    // Reached when a load ended well but returned nobody, which calls for an administrator and not
    // for a better connection.
    cabeza = (
      <>
        <PersonOffIcon sx={{ fontSize: 56, color: colores.gris }} />
        <Typography sx={{ textAlign: "center" }}>
          No hay usuarios con PIN configurado en esta sucursal.
        </Typography>
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          Pídele al administrador que te asigne un PIN de ruta desde el panel web.
        </Typography>
        <Button variant="text" startIcon={<RefreshIcon />} onClick={alReintentar}>
          Reintentar
        </Button>
      </>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, pt: 4 }}>
      {cabeza}
      <CajaLog log={estado.log} />
    </Box>
  );
}

function CajaLog({ log }: { log: string }): ReactNode {
  // A log of only blanks or line breaks counts as empty, and then no box is drawn at all.
  const texto = log.trim();
  if (texto === "") return null;
  return (
    <Box
      component="pre"
      role="log"
      aria-label="Registro de diagnóstico"
      sx={{
        alignSelf: "stretch",
        m: 0,
        mt: 2,
        p: 1.5,
        bgcolor: "background.paper",
        border: 1,
        borderColor: "ruta.borde",
        borderRadius: 1,
        fontFamily: "ui-monospace, Menlo, Consolas, monospace",
        fontSize: 11,
        lineHeight: 1.5,
        color: "text.secondary",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        maxHeight: 220,
        overflowY: "auto",
      }}
    >
      {texto}
    </Box>
  );
}

/**
 * Keeps no state of its own: values come in through the props and each change goes back to the
 * parent, which is why removing the form during a reload loses nothing typed.
 */
function Formulario(props: {
  estado: EstadoCarga;
  usuarioElegido: number | null;
  alElegir: (id: number) => void;
  pin: string;
  alTeclear: (pin: string) => void;
  campoInvalido: "usuario" | "pin" | null;
  ocupado: boolean;
  alEntrar: (e: FormEvent) => void;
  alReintentar: () => void;
}): ReactNode {
  const { estado, usuarioElegido, alElegir, pin, alTeclear, campoInvalido, ocupado, alEntrar } = props;
  const colores = useColores();
  // The select works with text, so ids are converted both ways: 8 becomes "8" and returns as 8,
  // and "" stands for no choice. An id missing from the list shows as blank. The PIN counter
  // includes spaces, so it can read 4/6 for a PIN that is refused as too short once trimmed. The
  // notice, the retry button and the log appear only when the users come from the phone's own
  // records.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={alEntrar}
      sx={{ display: "flex", flexDirection: "column", gap: 2.5, pt: 2 }}
    >
      {estado.sinSenal && (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <CajaInfo>{AVISO_LISTA_SIN_SENAL}</CajaInfo>
          <Button variant="text" startIcon={<RefreshIcon />} onClick={props.alReintentar} disabled={ocupado}>
            Reintentar
          </Button>
        </Box>
      )}
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>¿Quién va a operar este celular?</Typography>
      <TextField
        select
        label="Usuario"
        value={usuarioElegido === null ? "" : String(usuarioElegido)}
        onChange={(e) => alElegir(Number(e.target.value))}
        disabled={ocupado}
        fullWidth
        error={campoInvalido === "usuario"}
        helperText={campoInvalido === "usuario" ? "Elige un usuario de la lista" : undefined}
        slotProps={{
          select: {
            MenuProps: { slotProps: { paper: { sx: { maxWidth: "calc(100vw - 32px)" } } } },
            // The field shows the chosen name alone; the list shows each mode under its name.
            renderValue: (valor) => estado.usuarios.find((u) => String(u.id) === valor)?.nombre ?? "",
          },
        }}
      >
        {estado.usuarios.map((u) => (
          <MenuItem key={u.id} value={String(u.id)} sx={{ minHeight: 48, whiteSpace: "normal" }}>
            {u.modo === null ? (
              u.nombre
            ) : (
              <Box sx={{ display: "flex", flexDirection: "column" }}>
                <span>{u.nombre}</span>
                <Typography component="span" sx={{ fontSize: 12, color: "text.secondary" }}>
                  {u.modo}
                </Typography>
              </Box>
            )}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="PIN"
        placeholder="4 a 6 dígitos"
        type="password"
        value={pin}
        onChange={(e) => alTeclear(e.target.value.slice(0, 6))}
        disabled={ocupado}
        fullWidth
        error={campoInvalido === "pin"}
        helperText={campoInvalido === "pin" ? `4 a 6 dígitos · ${pin.length}/6` : `${pin.length}/6`}
        slotProps={{
          htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "off", enterKeyHint: "go" },
          formHelperText: { sx: { textAlign: campoInvalido === "pin" ? "left" : "right" } },
        }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={ocupado}
        startIcon={ocupado ? <SpinnerPequeno /> : <LoginIcon />}
      >
        Entrar
      </Button>
      <Box sx={{ textAlign: "center", color: colores.gris }}>
        <Typography sx={{ fontSize: 12 }}>El PIN lo asigna el administrador desde el panel web,</Typography>
        <Typography sx={{ fontSize: 12 }}>en Personas → Usuarios → PIN de ruta.</Typography>
      </Box>
      {estado.sinSenal && <CajaLog log={estado.log} />}
    </Box>
  );
}
