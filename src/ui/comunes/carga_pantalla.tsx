import { Box, CircularProgress, Typography } from "@mui/material";
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";

/** Shown while the bundle of a screen arrives. */
export function CargandoPantalla(): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <CircularProgress size={32} aria-hidden />
      <Typography sx={{ color: "text.secondary", fontSize: 14 }}>Cargando…</Typography>
    </Box>
  );
}

/** The bundle of one screen: fetched once, kept once it arrived, fetched again after a failure. */
export class CargaPantalla<P extends object> {
  cargada: ComponentType<P> | null = null;
  private enCurso: Promise<ComponentType<P>> | null = null;
  readonly perezosa = lazy(async () => ({ default: await this.traer() }));

  constructor(private readonly cargar: () => Promise<ComponentType<P>>) {}

  traer(): Promise<ComponentType<P>> {
    this.enCurso ??= this.cargar().then(
      (c) => {
        this.cargada = c;
        return c;
      },
      (e: unknown) => {
        this.enCurso = null; // a failed fetch (no connection) is tried again next time
        throw e;
      },
    );
    return this.enCurso;
  }

  async precargar(): Promise<void> {
    await this.traer();
  }
}

/**
 * A screen from its bundle: at once when it arrived already, else after the
 * loading state. The choice is made once, when the screen is first shown:
 * switching from the lazy form to the loaded one on a later render would
 * mount the screen anew and lose everything it holds (an open menu, a sale
 * under way, a login screen's own load).
 */
export function ConCarga<P extends object>({
  carga,
  props,
}: {
  carga: CargaPantalla<P>;
  props: P;
}): ReactNode {
  const [Pantalla] = useState<ComponentType<P>>(() => carga.cargada ?? carga.perezosa);
  return (
    <Suspense fallback={<CargandoPantalla />}>
      <Pantalla {...props} />
    </Suspense>
  );
}
