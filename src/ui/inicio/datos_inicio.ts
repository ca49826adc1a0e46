import { useCallback, useEffect, useRef, useState } from "react";
import { BaseDatos, type OutboxItem } from "../../datos/db/app_db";
import { type Jornada, JornadaRepo } from "../../datos/jornada_repo";
import { PerfilVendedor, SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { SincronizadorRuta } from "../../datos/sincronizador";
import { AppScope } from "../../nucleo/app_scope";
import { plataforma } from "../../plataforma";
import { hayConexion } from "../../plataforma/conectividad/puerto";
import { RastreoRuta } from "../../servicios/rastreo_bg";
import { enLineaAhora } from "../comunes/conexion";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { avisoSubida } from "../comunes/textos_conexion";
import {
  clientesDeMovimientos,
  mensajeSubida,
  sumarMovimientos,
  TOTALES_VACIOS,
  type TotalesDia,
} from "./reglas_inicio";
import { textoError } from "./texto_error";

/** What the home screen shows of the day, read from the phone. */
export interface DatosInicio {
  jornada: Jornada | null;
  vendedor: Vendedor | null;
  pendientes: number;
  movimientos: OutboxItem[];
  /** The names of the clients that today's movements name. */
  clientes: ReadonlyMap<number, string>;
  /** How many clients the phone keeps. */
  numClientes: number;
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

  const [jornada, setJornada] = useState<Jornada | null>(null);
  const [vendedor, setVendedor] = useState<Vendedor | null>(null);
  const [pendientes, setPendientes] = useState(0);
  const [movimientos, setMovimientos] = useState<OutboxItem[]>([]);
  const [clientes, setClientes] = useState<ReadonlyMap<number, string>>(new Map());
  const [numClientes, setNumClientes] = useState(0);
  const [cargando, setCargando] = useState(true);
  const [sincronizando, setSincronizando] = useState(false);
  const [totales, setTotales] = useState<TotalesDia>(TOTALES_VACIOS);
  const rastreoActivo = useRef(false);
  /** Counts the profile's changes, so that a load that read it before the last change does not show the older one. */
  const cambiosPerfil = useRef(0);
  const sincronizandoRef = useRef(false);

  const _msg = useCallback((texto: string) => mensajes.mostrar(texto), [mensajes]);

  const _sincronizar = async (manual = false) => {
    if (!config.configurado || sincronizandoRef.current) return;
    sincronizandoRef.current = true;
    setSincronizando(true);
    try {
      const bd = BaseDatos.instancia;
      let enviados = 0;
      try {
        enviados = await new SincronizadorRuta(api, bd).sincronizar();
      } finally {
        const quedan = await bd.contarPendientes(usuario()).catch(() => null);
        if (sigue() && quedan !== null) {
          setPendientes(quedan);
          if (manual)
            _msg(avisoSubida(mensajeSubida(enviados, quedan), await enLineaAhora(), enviados, quedan));
        }
      }
    } catch (e) {
      if (sigue() && manual) mensajes.mostrar(`No se pudo sincronizar: ${textoError(e)}`, { rojo: true });
    } finally {
      sincronizandoRef.current = false;
      if (sigue()) setSincronizando(false);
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

  const _cargar = async () => {
    const bd = BaseDatos.instancia;
    try {
      const u = usuario();
      const perfilAntes = cambiosPerfil.current;
      // Asked for together: the profile comes from the preferences while the store answers the rest in turn.
      const [j, v, p, n, [movs, nombres]] = await Promise.all([
        new JornadaRepo(bd).activa(u),
        SesionRepo.leer(),
        bd.contarPendientes(u),
        bd.contarClientes(),
        bd
          .movimientosHoy(u)
          .then(async (m) => [m, await bd.nombresDeClientes(clientesDeMovimientos(m))] as const),
      ]);
      if (!sigue()) return;
      setJornada(j);
      if (cambiosPerfil.current === perfilAntes) setVendedor(v);
      setPendientes(p);
      setMovimientos(movs);
      setClientes(nombres);
      setNumClientes(n);
      setTotales(sumarMovimientos(movs));
      setCargando(false);
      void _ajustarRastreo(j).catch(() => {});
    } catch (e) {
      if (!sigue()) return;
      setCargando(false);
      mensajes.mostrar(`No se pudieron leer los datos del día: ${textoError(e)}`, { rojo: true });
      return;
    }
    // The upload runs behind: a reload (pull-to-refresh, the close) ends when the reads end.
    if (sigue()) void _sincronizar();
  };

  // The latest closures, for the connectivity listener.
  const actuales = useRef({ _cargar, _sincronizar });
  actuales.current = { _cargar, _sincronizar };

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once for the screen's life; `sigue` is stable
  useEffect(() => {
    void actuales.current._cargar();
    const bajaConectividad = plataforma().conectividad.escuchar((tipos) => {
      if (hayConexion(tipos)) void actuales.current._sincronizar();
    });
    // A catalogue download stores the profile (the first one right after login): show it at once.
    const bajaPerfil = PerfilVendedor.instancia.escuchar(() => {
      cambiosPerfil.current++;
      SesionRepo.leer().then(
        (v) => {
          if (sigue()) setVendedor(v);
        },
        () => {},
      );
    });
    return () => {
      bajaConectividad();
      bajaPerfil();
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
