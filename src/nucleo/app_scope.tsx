import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import type { SesionHumana } from "../datos/sesion_humana";
import type { ApiRuta } from "../red/api_ruta";
import type { PinService } from "../seguridad/pin_service";
import type { ConfigRuta } from "./config_ruta";

/** The shared services every screen reaches: created once and kept for the process. */
export interface AppScopeValor {
  readonly config: ConfigRuta;
  readonly api: ApiRuta<SesionHumana>;
  readonly pin: PinService;
  readonly sesion: SesionHumana;
}

const ContextoScope = createContext<AppScopeValor | null>(null);
/** A holder that never changes identity, so reading through it subscribes to nothing. */
class LectorScope implements AppScopeValor {
  actual: AppScopeValor | null = null;
  private get valor(): AppScopeValor {
    if (!this.actual) throw new Error("AppScope no está disponible");
    return this.actual;
  }
  get config() {
    return this.valor.config;
  }
  get api() {
    return this.valor.api;
  }
  get pin() {
    return this.valor.pin;
  }
  get sesion() {
    return this.valor.sesion;
  }
}
const ContextoLectura = createContext<LectorScope | null>(null);

const mismoScope = (a: AppScopeValor, b: AppScopeValor) =>
  a.config === b.config && a.api === b.api && a.pin === b.pin && a.sesion === b.sesion;

/**
 * Places the services above the whole application. A new value reaches the
 * dependants only when one of its fields is a different object.
 */
export function AppScopeProvider(props: AppScopeValor & { children: ReactNode }): ReactNode {
  const { config, api, pin, sesion, children } = props;
  const anterior = useRef<AppScopeValor | null>(null);
  const valor = useMemo(() => {
    const nuevo = { config, api, pin, sesion };
    if (anterior.current && mismoScope(anterior.current, nuevo)) return anterior.current;
    return nuevo;
  }, [config, api, pin, sesion]);
  anterior.current = valor;
  const lectura = useRef(new LectorScope());
  lectura.current.actual = valor;
  return (
    <ContextoLectura.Provider value={lectura.current}>
      <ContextoScope.Provider value={valor}>{children}</ContextoScope.Provider>
    </ContextoLectura.Provider>
  );
}

function useScope(): AppScopeValor {
  const valor = useContext(ContextoScope);
  if (!valor) throw new Error("AppScope no está disponible");
  return valor;
}

function useScopeSinSuscribir(): AppScopeValor {
  const lectura = useContext(ContextoLectura);
  if (!lectura?.actual) throw new Error("AppScope no está disponible");
  return lectura;
}

/**
 * `AppScope.of()` (while building: the caller re-renders when the scope
 * changes) and `AppScope.read()` (for event handlers: no subscription; its
 * fields always give the current services).
 * Both are hooks: call them at the top of a component. To re-render on a
 * service's own changes, add `useNotificador(scope.sesion)` and the like.
 */
export const AppScope = {
  of: useScope,
  read: useScopeSinSuscribir,
} as const;
