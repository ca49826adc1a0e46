import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { AvisoCatalogo } from "../../datos/catalogo_repo";
import { BaseDatos, type OutboxItem } from "../../datos/db/app_db";
import type { Jornada } from "../../datos/jornada_repo";
import { PerfilVendedor, SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { SincronizadorRuta, SubidasTerminadas } from "../../datos/sincronizador";
import { AppScope } from "../../nucleo/app_scope";
import { plataforma } from "../../plataforma";
import { hayConexion } from "../../plataforma/conectividad/puerto";
import { RastreoRuta } from "../../servicios/rastreo_bg";
import { enLineaAhora } from "../comunes/conexion";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { avisoSubida } from "../comunes/textos_conexion";
import { type LecturaInicio, leerInicio, tomarLecturaAdelantada } from "./lectura_inicio";
import { mensajeSubida, sumarMovimientos, TOTALES_VACIOS, type TotalesDia } from "./reglas_inicio";
import { textoError } from "./texto_error";

/** What the home screen shows of the day, read from the phone. */
export interface DatosInicio extends Omit<LecturaInicio, "numClientes"> {
  /** Null until counted. */
  numClientes: number | null;
  cargando: boolean;
  sincronizando: boolean;
  totales: TotalesDia;
}

/**
 * The home screen's data: read on mount and on every `cargar`, which then starts an upload run; an upload also runs when
 * the connection comes back. Background tracking follows whether a workday is open.
 */
export function useDatosInicio() {
  const { api, config, sesion } = AppScope.of();
  /** Everything shown is the logged-in user's: their workday, their movements, their pending rows. */
  const usuario = () => (sesion.activa ? sesion.usuarioId : null);
  const sigue = useMontado();
  const mensajes = useMensajes();

  // The read started at start-up for this user: when it has already ended, the first frame shows its data.
  const [previa] = useState(() => tomarLecturaAdelantada(usuario()));
  const inicial = previa?.valor ?? null;
  const [jornada, setJornada] = useState<Jornada | null>(inicial?.jornada ?? null);
  const [vendedor, setVendedor] = useState<Vendedor | null>(inicial?.vendedor ?? null);
  const [pendientes, setPendientes] = useState(inicial?.pendientes ?? 0);
  const [movimientos, setMovimientos] = useState<OutboxItem[]>(inicial?.movimientos ?? []);
  const [clientes, setClientes] = useState<ReadonlyMap<number, string>>(inicial?.clientes ?? new Map());
  const [numClientes, setNumClientes] = useState<number | null>(null);
  const [cargando, setCargando] = useState(inicial === null);
  const [sincronizando, setSincronizando] = useState(false);
  const [totales, setTotales] = useState<TotalesDia>(() =>
    inicial === null ? TOTALES_VACIOS : sumarMovimientos(inicial.movimientos),
  );
  const rastreoActivo = useRef(false);
  /** Counts the profile's changes, so that a load that read it before the last change does not show the older one. */
  const cambiosPerfil = useRef(0);
  const sincronizandoRef = useRef(false);

  const _msg = useCallback((texto: string) => mensajes.mostrar(texto), [mensajes]);
  const _falloLectura = (e: unknown) =>
    mensajes.mostrar(`No se pudieron leer los datos del día: ${textoError(e)}`, { rojo: true });

  const _sincronizar = async (manual = false) => {
    if (!config.configurado || sincronizandoRef.current) return;
    sincronizandoRef.current = true;
    // The upload's state only changes the sync bar: home draws it again in the background.
    startTransition(() => setSincronizando(true));
    try {
      const bd = BaseDatos.instancia;
      let enviados = 0;
      const sincronizador = new SincronizadorRuta(api, bd);
      try {
        enviados = await sincronizador.sincronizar();
      } finally {
        const quedan = await bd.contarPendientes(usuario()).catch(() => null);
        if (sigue() && quedan !== null) {
          startTransition(() => setPendientes(quedan));
          if (manual) {
            const sinServidor = sincronizador.corrida?.sinServidor ?? 0;
            const enLinea = await enLineaAhora();
            _msg(avisoSubida(mensajeSubida(enviados, quedan), enLinea, enviados, quedan, sinServidor));
          }
        }
      }
    } catch (e) {
      if (sigue() && manual) mensajes.mostrar(`No se pudo sincronizar: ${textoError(e)}`, { rojo: true });
    } finally {
      sincronizandoRef.current = false;
      if (sigue()) startTransition(() => setSincronizando(false));
    }
  };

  const _ajustarRastreo = async (abierta: Jornada | null) => {
    if (abierta && !rastreoActivo.current) {
      rastreoActivo.current = true;
      const aviso = await RastreoRuta.iniciar();
      if (aviso !== null && sigue()) mensajes.mostrar(aviso);
    } else if (!abierta && rastreoActivo.current) {
      rastreoActivo.current = false;
      await RastreoRuta.detener();
    }
  };

  /** Shows a read (`lectura`, or a new one), then, unless `subir` is false, starts an upload run behind it. */
  const _cargarDe = async (lectura?: Promise<LecturaInicio>, subir = true) => {
    try {
      const perfilAntes = cambiosPerfil.current;
      const l = await (lectura ?? leerInicio(usuario()));
      if (!sigue()) return;
      if (l !== inicial) {
        setJornada(l.jornada);
        if (cambiosPerfil.current === perfilAntes) setVendedor(l.vendedor);
        setPendientes(l.pendientes);
        setMovimientos(l.movimientos);
        setClientes(l.clientes);
        setTotales(sumarMovimientos(l.movimientos));
        setCargando(false);
      }
      l.numClientes.then(
        (n) => {
          if (sigue()) startTransition(() => setNumClientes(n));
        },
        (e: unknown) => {
          if (sigue()) _falloLectura(e);
        },
      );
      void _ajustarRastreo(l.jornada).catch(() => {});
    } catch (e) {
      if (!sigue()) return;
      setCargando(false);
      _falloLectura(e);
      return;
    }
    // The upload runs behind: a reload (pull-to-refresh, the close) ends when the reads end.
    if (sigue() && subir) void _sincronizar();
  };

  const _cargar = () => _cargarDe();

  // The latest closures, for the connectivity listener.
  const actuales = useRef({ _cargarDe, _sincronizar });
  actuales.current = { _cargarDe, _sincronizar };

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once for the screen's life; `sigue` is stable
  useEffect(() => {
    // A read started at start-up that failed is made again, as any load would. What follows the
    // read (tracking, the upload run) starts in a task of its own, apart from the first frame's effects.
    const despues = setTimeout(() => {
      void actuales.current._cargarDe(previa?.promesa.catch(() => leerInicio(usuario())));
    }, 0);
    const bajaConectividad = plataforma().conectividad.escuchar((tipos) => {
      if (hayConexion(tipos)) void actuales.current._sincronizar();
    });
    // An upload run that ended anywhere changes the pending count and the movements' "Subido" marks.
    const bajaSubidas = SubidasTerminadas.instancia.escuchar(() => {
      if (!sincronizandoRef.current) void actuales.current._cargarDe(undefined, false);
    });
    // A catalogue download stores the profile (the first one right after login): show it at once.
    const bajaPerfil = PerfilVendedor.instancia.escuchar(() => {
      cambiosPerfil.current++;
      SesionRepo.leer().then(
        (v) => {
          // The same profile again draws nothing; a new one (a deliverer's grid) draws at once.
          if (sigue()) setVendedor((actual) => (v?.igualA(actual) ? actual : v));
        },
        () => {},
      );
    });
    // A download brings the clients (the first one right after login): "Tus clientes" counts them at once.
    const bajaCatalogo = AvisoCatalogo.instancia.escuchar(() => {
      BaseDatos.instancia.contarClientes().then(
        (n) => {
          if (sigue()) startTransition(() => setNumClientes(n));
        },
        (e: unknown) => {
          if (sigue()) _falloLectura(e);
        },
      );
    });
    return () => {
      clearTimeout(despues);
      bajaConectividad();
      bajaSubidas();
      bajaPerfil();
      bajaCatalogo();
    };
  }, []);

  const datos: DatosInicio = {
    jornada,
    vendedor,
    pendientes,
    movimientos,
    clientes,
    numClientes,
    cargando,
    sincronizando,
    totales,
  };
  return { datos, cargar: _cargar, sincronizar: _sincronizar, setVendedor };
}
