package cr.tarvikruta.app;

import java.util.ArrayList;
import java.util.List;
import java.util.Random;

/**
 * Runs the app's pure native rules off the phone, for the tests in
 * src/plataforma/rastreo/plan_nativo.test.ts:
 *
 * - {@code plan ESCENARIO}: {@link PlanCapturas} over a model of the
 *   platform's delivery of its two location requests, printing one line
 *   "ms fuente" per position kept.
 * - {@code intervalos}: the minimum times the plan asks the platform for,
 *   satellite then network, as the service passes them to
 *   requestLocationUpdates.
 * - {@code estado B1 [B2]}: {@link EstadoImpresora}'s reading of a status
 *   answer (and of the offline answer), printing "ok" or the reason.
 *
 * The model, after the location documentation: a request with a minimum
 * time delivers its first fix once the receiver has one (the first of a
 * satellite request after a cold or warm start) and each next one no sooner
 * than the minimum time after the last, a little later at times. With the
 * screen off and the processor asleep the service's own timers may not run;
 * the model's worst case runs them only when a delivery wakes the service.
 */
public final class SimulacionNativa {
    private static final long PERIODO = 240_000;
    private static final long ESPERA = 12_000;
    private static final long DURACION = 2 * 60 * 60 * 1000;

    private SimulacionNativa() {}

    /** One location request as the platform serves it. */
    private static final class Peticion {
        final boolean satelite;
        final long intervalo;
        long proxima;

        Peticion(boolean satelite, long intervalo, long primera) {
            this.satelite = satelite;
            this.intervalo = intervalo;
            this.proxima = primera;
        }
    }

    public static void main(String[] args) {
        if (args.length >= 2 && args[0].equals("estado")) {
            int estado = Integer.parseInt(args[1]);
            if (!EstadoImpresora.fueraDeLinea(estado)) {
                System.out.println("ok");
            } else {
                System.out.println(EstadoImpresora.motivo(args.length > 2 ? Integer.parseInt(args[2]) : -1));
            }
            return;
        }
        if (args.length == 1 && args[0].equals("intervalos")) {
            PlanCapturas<String> plan = new PlanCapturas<>(PERIODO, ESPERA);
            System.out.println(plan.intervaloSateliteMs() + " " + plan.intervaloRedMs());
            return;
        }
        if (args.length == 1 && args[0].equals("sin_fixes")) {
            // No fix at all (location off, indoors): when each next timed check would come.
            PlanCapturas<String> plan = new PlanCapturas<>(PERIODO, ESPERA);
            plan.iniciar(0);
            long antes = plan.proximaRevision();
            plan.alRevisar(antes);
            long despues = plan.proximaRevision();
            plan.alRecibir(despues == Long.MAX_VALUE ? antes + 1 : despues, "red", false, 50f);
            System.out.println(antes + " " + (despues == Long.MAX_VALUE ? "nunca" : despues) + " " + plan.proximaRevision());
            return;
        }
        if (args.length >= 2 && args[0].equals("plan")) {
            for (String linea : plan(args[1])) System.out.println(linea);
            return;
        }
        throw new IllegalArgumentException("uso: plan ESCENARIO | intervalos | estado BYTE [BYTE]");
    }

    /**
     * Scenarios: "pantalla_apagada" (satellite fixes all along, timers asleep),
     * "sin_satelite" (no satellite fix at all, indoors), "satelite_perdido"
     * (no satellite fix between minutes 30 and 50), "temporizadores" (as the
     * first, with the service's timers on time under its wake lock).
     */
    static List<String> plan(String escenario) {
        boolean dormidos = !escenario.equals("temporizadores");
        Random azar = new Random(42);
        PlanCapturas<String> plan = new PlanCapturas<>(PERIODO, ESPERA);
        List<String> guardadas = new ArrayList<>();
        long ahora = 0;
        plan.iniciar(ahora);
        // A cold start takes half a minute to the first satellite fix; the network answers in two seconds.
        Peticion satelite = new Peticion(true, plan.intervaloSateliteMs(), 30_000);
        Peticion red = new Peticion(false, plan.intervaloRedMs(), 2_000);
        while (ahora < DURACION) {
            long revision = plan.proximaRevision();
            long siguiente = Math.min(satelite.proxima, red.proxima);
            if (!dormidos && revision <= siguiente) {
                ahora = Math.max(ahora, revision);
                aplicar(plan.alRevisar(ahora), ahora, guardadas, satelite, azar);
                continue;
            }
            ahora = siguiente;
            Peticion p = satelite.proxima <= red.proxima ? satelite : red;
            p.proxima = ahora + p.intervalo + azar.nextInt(2_000);
            if (p.satelite && !haySatelite(escenario, ahora)) continue;
            String fuente = p.satelite ? "satelite" : "red";
            float precision = p.satelite ? 5f : 40f;
            aplicar(plan.alRecibir(ahora, fuente, p.satelite, precision), ahora, guardadas, satelite, azar);
            // A delivery wakes the service: its overdue check runs now.
            if (dormidos && ahora >= plan.proximaRevision()) aplicar(plan.alRevisar(ahora), ahora, guardadas, satelite, azar);
        }
        return guardadas;
    }

    private static boolean haySatelite(String escenario, long ahora) {
        switch (escenario) {
            case "sin_satelite":
                return false;
            case "satelite_perdido":
                return ahora < 30 * 60_000 || ahora >= 50 * 60_000;
            default:
                return true;
        }
    }

    private static void aplicar(PlanCapturas.Decision<String> d, long ahora, List<String> guardadas, Peticion satelite, Random azar) {
        if (d.guardar != null) guardadas.add(ahora + " " + d.guardar);
        // A new satellite request: warm now, its first fix within a few seconds.
        if (d.reiniciarSatelite) satelite.proxima = ahora + 3_000 + azar.nextInt(2_000);
    }
}
