package cr.tarvikruta.app;

/**
 * The ESC/POS real-time status questions (DLE EOT n) and what their answer
 * bytes say. A printer handles them as they arrive, also while it is
 * offline. Pure rules, with no Android types.
 */
final class EstadoImpresora {
    /** DLE EOT 1: printer status. */
    static final byte[] PREGUNTA_IMPRESORA = { 0x10, 0x04, 0x01 };
    /** DLE EOT 2: why the printer is offline. */
    static final byte[] PREGUNTA_FUERA_DE_LINEA = { 0x10, 0x04, 0x02 };

    static final String SIN_PAPEL = "La impresora se quedó sin papel.";
    static final String TAPA_ABIERTA = "La impresora tiene la tapa abierta.";
    static final String CON_ERROR = "La impresora reporta un error.";
    static final String NO_LISTA = "La impresora no está lista.";

    private EstadoImpresora() {}

    /** Whether the byte has the fixed bits of a status answer (bit 1 and 4 set, bits 0 and 7 clear). */
    static boolean esEstado(int b) {
        return b >= 0 && (b & 0x93) == 0x12;
    }

    /** A printer status answer that says offline; any other byte counts as an answer from a printer that is there. */
    static boolean fueraDeLinea(int estadoImpresora) {
        return esEstado(estadoImpresora) && (estadoImpresora & 0x08) != 0;
    }

    /** Why an offline printer cannot print, from its answer to DLE EOT 2 (-1 for none). */
    static String motivo(int fueraDeLinea) {
        if (!esEstado(fueraDeLinea)) return NO_LISTA;
        if ((fueraDeLinea & 0x20) != 0) return SIN_PAPEL;
        if ((fueraDeLinea & 0x04) != 0) return TAPA_ABIERTA;
        if ((fueraDeLinea & 0x40) != 0) return CON_ERROR;
        return NO_LISTA;
    }
}
