import ClearIcon from "@mui/icons-material/Clear";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { Box, Chip, IconButton, InputAdornment, Typography } from "@mui/material";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { avisoStockAlAgregar, CarritoRuta } from "../../datos/carrito";
import { CatalogoRepo } from "../../datos/catalogo_repo";
import { BaseDatos } from "../../datos/db/app_db";
import { DescargaCatalogo } from "../../datos/descarga_catalogo";
import { CatalogoData, type Producto, type Variacion } from "../../datos/modelos";
import { SesionRepo } from "../../datos/sesion_repo";
import { InventarioCamion } from "../../datos/venta_repo";
import { AppScope } from "../../nucleo/app_scope";
import { useNotificador } from "../../nucleo/notificador";
import type { RespuestaApi } from "../../red/api_ruta";
import { EnrolarScreen } from "../acceso/EnrolarScreen";
import { CarritoScreen } from "../carrito/CarritoScreen";
import { AvisoCentral } from "../comunes/aviso_central";
import { CampoBusqueda } from "../comunes/campo_busqueda";
import { Cargando } from "../comunes/cargando";
import { DeslizarParaRecargar } from "../comunes/deslizar_recargar";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { useCubierta, useNavegacion } from "../comunes/paginas";
import { BarraCarrito } from "./BarraCarrito";
import { bajarCatalogo, catalogoTras } from "./bajada_catalogo";
import { ProgresoDescarga } from "./ProgresoDescarga";
import { RejillaProductos } from "./RejillaProductos";
import { crearFiltro, esSinVincular, mensajeAgregado, prepararIndice, textoDeFalla } from "./reglas_catalogo";
import { useSelectorVariacion } from "./SelectorVariacion";
import { TextoBusqueda, useTextoTrasPintar } from "./texto_busqueda";

/** The load the body follows. The search index and its filter are built once, when a load ends. */
type Carga =
  | { estado: "cargando" }
  | {
      estado: "lista";
      datos: CatalogoData;
      filtrar: (busqueda: string, categoria: string | null) => readonly Producto[];
    }
  | { estado: "fallida"; texto: string };

export const DURACION_AGREGADO_MS = 900;
export const DURACION_AVISO_STOCK_MS = 1400;

/**
 * The tab fills the space between the top bar and the shell's bottom bar,
 * so the grid scrolls inside it and the search band stays in view.
 */
const ALTURA_PESTANA =
  "calc(100dvh - 136px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))";

/**
 * The "Catalogo" tab: search and category filter over the downloaded
 * products, the add action that guards the truck stock, and the bar that
 * leads to the cart.
 */
export function CatalogoScreen(props: {
  /**
   * The download the shell starts on its own after login, while it runs: the
   * tab's first load follows it instead of starting another. Once it has
   * ended (null) the tab shows the stored catalogue, whose stock the sales
   * made since have lowered. The tab downloads by itself without it.
   */
  bajadaInicial?: () => Promise<RespuestaApi> | null;
}): ReactNode {
  const { bajadaInicial } = props;
  const { config, api } = AppScope.of();
  useNotificador(config);
  const mensajes = useMensajes();
  const { abrirPagina } = useNavegacion();
  const sigue = useMontado();
  const { elegir, hoja } = useSelectorVariacion();
  const [carga, setCarga] = useState<Carga | null>(null);
  const [busqueda] = useState(() => new TextoBusqueda());
  const [categoria, setCategoria] = useState<string | null>(null);
  const [tieneCamion, setTieneCamion] = useState(true);
  const turno = useRef(0);
  const contenedor = useRef<HTMLDivElement>(null);

  const _cargarModo = useCallback(async () => {
    try {
      const v = await SesionRepo.leer();
      if (sigue()) setTieneCamion(v !== null && v.bodegaId !== null);
    } catch {
      // An unreadable profile keeps the mode shown; the next load reads it again.
    }
  }, [sigue]);

  /** Follows a load; a newer one replaces it, and the profile is read again when it ends. */
  const seguir = useCallback(
    async (promesa: Promise<CatalogoData>, mostrarEspera: boolean) => {
      const mio = ++turno.current;
      if (mostrarEspera) setCarga({ estado: "cargando" });
      let siguiente: Carga;
      try {
        const datos = await promesa;
        siguiente = { estado: "lista", datos, filtrar: crearFiltro(prepararIndice(datos.productos)) };
      } catch (e) {
        siguiente = { estado: "fallida", texto: textoDeFalla(e) };
      }
      if (!sigue() || mio !== turno.current) return;
      setCarga(siguiente);
      await _cargarModo();
    },
    [sigue, _cargarModo],
  );

  const _cargar = useCallback(
    (): Promise<CatalogoData> => catalogoTras(api, bajarCatalogo(config, api)),
    [config, api],
  );

  const _recargar = useCallback(() => void seguir(_cargar(), true), [seguir, _cargar]);

  const _locales = useCallback(async (): Promise<CatalogoData> => {
    const productos = await new CatalogoRepo(api, BaseDatos.instancia).productosLocales();
    return new CatalogoData(productos, false, CatalogoData._categoriasDe(productos));
  }, [api]);

  const _alVender = useCallback(() => {
    // The cards keep showing until the lowered stock is read, so the grid keeps its place.
    void seguir(_locales(), false);
  }, [_locales, seguir]);

  const iniciada = useRef(false);
  useEffect(() => {
    if (iniciada.current) return;
    iniciada.current = true;
    void _cargarModo();
    if (!bajadaInicial) {
      _recargar();
      return;
    }
    const enCurso = bajadaInicial();
    if (enCurso) {
      void seguir(catalogoTras(api, enCurso), true);
      return;
    }
    // The shell's download has ended: what it stored, or a download of its own when nothing is.
    const guardados = async () => {
      const datos = await _locales();
      return datos.productos.length > 0 ? datos : _cargar();
    };
    void seguir(guardados(), true);
  }, [bajadaInicial, seguir, _recargar, _cargar, _locales, _cargarModo, api]);

  // A sale is charged on the cart page, above this tab: the lowered stock is read once the
  // pages above are closed, so the closing dialog opens without a read of the whole catalogue
  // (and its search index) in its way.
  const cubierta = useCubierta();
  const tapada = useRef(cubierta);
  tapada.current = cubierta;
  const ventaPendiente = useRef(false);
  const alVender = useRef(_alVender);
  alVender.current = _alVender;
  useEffect(
    () =>
      InventarioCamion.instancia.escuchar(() => {
        if (tapada.current) ventaPendiente.current = true;
        else alVender.current();
      }),
    [],
  );
  useEffect(() => {
    if (cubierta || !ventaPendiente.current) return;
    ventaPendiente.current = false;
    alVender.current();
  }, [cubierta]);

  const _enrolar = async () => {
    const vinculado = await abrirPagina<boolean>(<EnrolarScreen />);
    if (vinculado === true && sigue()) _recargar();
  };

  const _agregar = useCallback(
    async (producto: Producto) => {
      const carrito = CarritoRuta.instancia;
      const aviso = avisoStockAlAgregar(producto, carrito.cantidadDeProducto(producto.id), tieneCamion);
      if (aviso !== null) {
        mensajes.mostrar(aviso, { rojo: true, duracionMs: DURACION_AVISO_STOCK_MS });
        return;
      }
      let variacion: Variacion | null = null;
      if (producto.tieneVariaciones) {
        variacion = await elegir(producto);
        if (variacion === null) return;
      }
      if (!sigue()) return;
      carrito.agregar(producto, variacion);
      mensajes.mostrar(mensajeAgregado(producto.nombre, variacion?.valor ?? null), {
        duracionMs: DURACION_AGREGADO_MS,
      });
    },
    [tieneCamion, elegir, mensajes, sigue],
  );
  const alAgregar = useCallback((p: Producto) => void _agregar(p), [_agregar]);

  const _abrirCarrito = useCallback(() => void abrirPagina(<CarritoScreen />), [abrirPagina]);

  let cuerpo: ReactNode;
  if (carga === null || carga.estado === "cargando") {
    // A load that waits for a download shows how it goes (the progress follows it by itself).
    cuerpo = DescargaCatalogo.instancia.enCurso ? <ProgresoDescarga /> : <Cargando />;
  } else if (carga.estado === "fallida") {
    cuerpo = esSinVincular(carga.texto) ? (
      <AvisoCentral
        icono={<LinkOffIcon />}
        titulo="Este celular no esta vinculado"
        texto={carga.texto}
        accion={{ texto: "Vincular dispositivo", alPulsar: () => void _enrolar() }}
      />
    ) : (
      <AvisoCentral
        icono={<CloudOffIcon />}
        titulo="No se pudo bajar el catalogo"
        texto={carga.texto}
        accion={{ texto: "Reintentar", alPulsar: _recargar }}
      />
    );
  } else if (carga.datos.productos.length === 0) {
    cuerpo = (
      <AvisoCentral
        icono={<Inventory2OutlinedIcon />}
        titulo="El catalogo esta vacio"
        accion={{ texto: "Recargar", alPulsar: _recargar }}
      />
    );
  } else {
    cuerpo = (
      <DeslizarParaRecargar alRecargar={async () => _recargar()} contenedor={contenedor}>
        {carga.datos.desdeCache && <BannerCache />}
        <ResultadosCatalogo
          filtrar={carga.filtrar}
          busqueda={busqueda}
          categoria={categoria}
          tieneCamion={tieneCamion}
          baseUrl={config.url}
          alAgregar={alAgregar}
          contenedor={contenedor}
        />
      </DeslizarParaRecargar>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Catálogo"
      sx={{ display: "flex", flexDirection: "column", height: ALTURA_PESTANA }}
    >
      <BandaBusqueda
        busqueda={busqueda}
        categorias={carga?.estado === "lista" ? carga.datos.categorias : SIN_CATEGORIAS}
        categoria={categoria}
        alElegir={setCategoria}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{cuerpo}</Box>
      <BarraCarrito alAbrir={_abrirCarrito} />
      {hoja}
    </Box>
  );
}

/**
 * The products that pass the search text and the category, in the grid, or
 * the notice that none does. A keystroke re-renders this and the search band
 * only: the text reaches it through `busqueda`, not through the screen. The
 * results follow the text as a deferred value: the typed letter is painted at
 * once, and the grid draws right after, in slices, skipping the texts that
 * fast typing has already left behind.
 */
const ResultadosCatalogo = memo(function ResultadosCatalogo(props: {
  filtrar: (busqueda: string, categoria: string | null) => readonly Producto[];
  busqueda: TextoBusqueda;
  categoria: string | null;
  tieneCamion: boolean;
  baseUrl: string | null;
  alAgregar: (p: Producto) => void;
  contenedor: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { filtrar, categoria, tieneCamion, baseUrl, alAgregar, contenedor } = props;
  const busqueda = useTextoTrasPintar(props.busqueda);
  const filtrados = useMemo(() => filtrar(busqueda, categoria), [filtrar, busqueda, categoria]);
  if (filtrados.length === 0)
    return <AvisoCentral icono={ICONO_SIN_COINCIDENCIAS} titulo="Ningún producto coincide" />;
  return (
    <RejillaProductos
      productos={filtrados}
      tieneCamion={tieneCamion}
      baseUrl={baseUrl}
      alAgregar={alAgregar}
      contenedor={contenedor}
      filtro={`${busqueda}\u0000${categoria ?? ""}`}
    />
  );
});

/**
 * The search field, and the category chips when the catalogue has categories.
 * The field keeps its own text and hands each change to `busqueda`, which the
 * results follow in the same render; the band itself does not render again
 * while typing, and the chips stay as they were.
 */
const BandaBusqueda = memo(function BandaBusqueda(props: {
  busqueda: TextoBusqueda;
  categorias: readonly string[];
  categoria: string | null;
  alElegir: (categoria: string | null) => void;
}): ReactNode {
  const { busqueda, categorias, categoria, alElegir } = props;
  const campo = useRef<HTMLInputElement>(null);
  const cambiar = useCallback((texto: string) => busqueda.poner(texto), [busqueda]);
  const limpiar = useCallback(() => {
    if (campo.current) campo.current.value = "";
    busqueda.poner("");
  }, [busqueda]);
  return (
    <Box sx={{ flexShrink: 0, pt: 1, bgcolor: "background.default" }}>
      <Box sx={{ px: 1 }}>
        <CampoBusqueda
          compacto
          pista="Buscar producto o código…"
          etiqueta="Buscar producto o código"
          campo={campo}
          alCambiar={cambiar}
          fin={<BotonLimpiar busqueda={busqueda} alLimpiar={limpiar} />}
        />
      </Box>
      <ChipsCategorias categorias={categorias} categoria={categoria} alElegir={alElegir} />
    </Box>
  );
});

/**
 * The clear button at the end of the search field. Always in the page, hidden
 * while there is nothing to clear: mounting it on the first key would add its
 * styles to the page in the middle of that keystroke. It follows only whether
 * the text is empty, so the field around it does not render again.
 */
function BotonLimpiar(props: { busqueda: TextoBusqueda; alLimpiar: () => void }): ReactNode {
  const { busqueda, alLimpiar } = props;
  const vacia = useSyncExternalStore(busqueda.suscribir, busqueda.estaVacia);
  const boton = useMemo(
    () => (
      <IconButton edge="end" aria-label="Limpiar búsqueda" onClick={alLimpiar}>
        {ICONO_LIMPIAR}
      </IconButton>
    ),
    [alLimpiar],
  );
  return (
    <InputAdornment position="end" style={vacia ? OCULTO : undefined}>
      {boton}
    </InputAdornment>
  );
}

const OCULTO = { visibility: "hidden" } as const;
const ICONO_LIMPIAR = <ClearIcon />;
const SIN_CATEGORIAS: readonly string[] = [];
const ICONO_SIN_COINCIDENCIAS = <SearchOffIcon />;

/** "Todos" and one chip per category, scrolling sideways; typing in the search does not redraw them. */
const ChipsCategorias = memo(function ChipsCategorias(props: {
  categorias: readonly string[];
  categoria: string | null;
  alElegir: (categoria: string | null) => void;
}): ReactNode {
  const { categorias, categoria, alElegir } = props;
  if (categorias.length === 0) return null;
  const chip = (etiqueta: string, elegido: boolean, valor: string | null) => (
    <Chip
      key={valor ?? "\u0000todos"}
      label={etiqueta}
      clickable
      aria-pressed={elegido}
      color={elegido ? "primary" : "default"}
      variant={elegido ? "filled" : "outlined"}
      onClick={() => alElegir(valor)}
      sx={{
        height: 48,
        borderRadius: 24,
        flexShrink: 0,
        fontSize: 14,
        bgcolor: elegido ? undefined : "background.paper",
      }}
    />
  );
  return (
    <Box
      role="group"
      aria-label="Categorías"
      sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1, py: 1, scrollbarWidth: "none" }}
    >
      {chip("Todos", categoria === null, null)}
      {categorias.map((c) => chip(c, c === categoria, c))}
    </Box>
  );
});

function BannerCache(): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mx: 1,
        mt: 1,
        px: 1.5,
        py: 1,
        borderRadius: 1,
        bgcolor: "ruta.avisoFondo",
        border: 1,
        borderColor: "ruta.avisoBorde",
        color: "ruta.avisoTexto",
      }}
    >
      <WifiOffIcon fontSize="small" />
      <Typography sx={{ fontSize: 13 }}>Sin conexión — mostrando el catálogo guardado</Typography>
    </Box>
  );
}
