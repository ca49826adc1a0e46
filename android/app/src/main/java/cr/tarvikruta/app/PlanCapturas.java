package cr.tarvikruta.app;

/**
 * Which fixes the tracking service keeps: one position at start and one per
 * period after it, taken from two location requests that stay open while the
 * service runs (satellite every period, network more often as a fallback).
 * A location foreground service gets its updates as an app in the foreground
 * does, also with the screen off, so the platform's own delivery of those
 * requests is the clock; no alarm is needed.
 *
 * The rules, on the elapsed-realtime clock in milliseconds:
 * - The first position is due at start; each next one a period after the
 *   last one kept.
 * - From a little before the due time, the first satellite fix is kept.
 * - A network fix is only a fallback: the best one heard since a little
 *   before the due time is kept once the satellite had its wait past the
 *   due time without a fix, and from then any fix is kept as it comes.
 * - Keeping a network fix asks to restart the satellite request: its fixes
 *   keep the rhythm of its start, and after a fallback they are out of step.
 *
 * No Android types: the same rules run off the phone, where a simulation of
 * the platform's delivery shows the period they hold.
 *
 * @param <F> the fix, kept as it came and handed back when it is to be stored
 */
final class PlanCapturas<F> {
    /** What to do after an event; {@link #NADA} for nothing. */
    static final class Decision<F> {
        /** The fix to store now, or null. */
        final F guardar;
        /** Whether to request satellite updates again, to bring them back in step. */
        final boolean reiniciarSatelite;

        Decision(F guardar, boolean reiniciarSatelite) {
            this.guardar = guardar;
            this.reiniciarSatelite = reiniciarSatelite;
        }
    }

    private final Decision<F> nada = new Decision<>(null, false);

    private final long periodoMs;
    private final long esperaSateliteMs;
    private final long toleranciaMs;

    private boolean iniciado;
    /** When the next position is due. */
    private long vence;
    private F candidata;
    private float precisionCandidata;
    /** A check past the satellite's wait found no fix at all: the next fix that comes is kept, nothing is due before it. */
    private boolean sinNada;

    /**
     * @param periodoMs time between two positions kept
     * @param esperaSateliteMs how long past the due time a satellite fix is waited for before a network one counts
     */
    PlanCapturas(long periodoMs, long esperaSateliteMs) {
        if (periodoMs <= 0 || esperaSateliteMs <= 0 || esperaSateliteMs >= periodoMs) {
            throw new IllegalArgumentException("periodo " + periodoMs + " ms, espera " + esperaSateliteMs + " ms");
        }
        this.periodoMs = periodoMs;
        this.esperaSateliteMs = esperaSateliteMs;
        // Deliveries of a request with a minimum time come a little late or early around it.
        this.toleranciaMs = esperaSateliteMs;
    }

    /** Minimum time between satellite fixes to ask the platform for. */
    long intervaloSateliteMs() {
        return periodoMs;
    }

    /** Minimum time between network fixes: often enough that a fallback is at hand soon after its due time. */
    long intervaloRedMs() {
        return Math.max(esperaSateliteMs, periodoMs / 4);
    }

    void iniciar(long ahora) {
        iniciado = true;
        vence = ahora;
        candidata = null;
        sinNada = false;
    }

    /**
     * When {@link #alRevisar} should run next: the end of the satellite's wait
     * for the position due, or {@link Long#MAX_VALUE} (never) once a check
     * found nothing, since then the first fix to arrive is kept as it comes.
     */
    long proximaRevision() {
        return sinNada ? Long.MAX_VALUE : vence + esperaSateliteMs;
    }

    /** A fix arrived from one of the two requests. */
    Decision<F> alRecibir(long ahora, F fix, boolean satelite, float precision) {
        if (!iniciado || fix == null || ahora < vence - toleranciaMs) return nada;
        if (satelite) return guardar(ahora, fix, false);
        if (ahora >= vence + esperaSateliteMs) return guardar(ahora, fix, true);
        if (candidata == null || precision < precisionCandidata) {
            candidata = fix;
            precisionCandidata = precision;
        }
        return nada;
    }

    /** The satellite's wait may be over: keep the network fix heard meanwhile, if any. */
    Decision<F> alRevisar(long ahora) {
        if (!iniciado || ahora < vence + esperaSateliteMs) return nada;
        if (candidata == null) {
            sinNada = true;
            return nada;
        }
        return guardar(ahora, candidata, true);
    }

    private Decision<F> guardar(long ahora, F fix, boolean deRed) {
        vence = ahora + periodoMs;
        candidata = null;
        sinNada = false;
        return new Decision<>(fix, deRed);
    }
}
