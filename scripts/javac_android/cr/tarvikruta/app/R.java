package cr.tarvikruta.app;

/** What the build generates from res/: only the ids the app's Java names. */
public final class R {
    public static final class drawable {
        public static final int ic_rastreo = 0x7f080000;
    }
}
