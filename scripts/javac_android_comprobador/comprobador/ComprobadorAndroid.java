package comprobador;

import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.CatchTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Plugin;
import com.sun.source.util.TaskEvent;
import com.sun.source.util.TaskListener;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.NestingKind;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.DeclaredType;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.tools.Diagnostic;

/**
 * A javac plugin that checks the app's own Android Java for what a compile
 * against stand-ins cannot see by itself:
 *
 * - API levels: a method, constructor, non-constant field or class that the
 *   stand-ins record with {@code @RequiresApi(n)} above minSdk must be used
 *   under a version guard ({@code Build.VERSION.SDK_INT >= n} and its
 *   equivalents: the else branch of {@code < n}, the right side of
 *   {@code &&} or {@code ||}, the statements after {@code if (SDK_INT < n)
 *   return;}) or inside a method or class annotated {@code @RequiresApi}.
 *   The app's own methods annotated {@code @RequiresApi} count like the
 *   platform's.
 * - Permissions: a call of an API recorded with {@code @RequiresPermission}
 *   must sit in a method that checks a permission (checkSelfPermission,
 *   getPermissionState, or a method of the app that calls one of those), or
 *   in a method annotated {@code @RequiresPermission} itself. Catching
 *   SecurityException alone is not enough.
 * - Capacitor: a permission callback named in a request must be a method of
 *   the plugin annotated {@code @PermissionCallback} that takes one
 *   PluginCall; an alias asked for must be declared by the plugin's
 *   {@code @CapacitorPlugin}; a {@code @PluginMethod} must be public and take
 *   one PluginCall.
 *
 * Arguments: {@code minSdk=N}, and {@code fuentes=DIR} (repeatable) for the
 * folders whose sources are checked; the stand-ins themselves are not.
 */
public final class ComprobadorAndroid implements Plugin {
    private static final String REQUIERE_API = "androidx.annotation.RequiresApi";
    private static final String REQUIERE_PERMISO = "androidx.annotation.RequiresPermission";
    private static final String BUILD_VERSION = "android.os.Build.VERSION";
    private static final String PLUGIN = "com.getcapacitor.Plugin";
    private static final String PLUGIN_CALL = "com.getcapacitor.PluginCall";
    private static final String CAPACITOR_PLUGIN = "com.getcapacitor.annotation.CapacitorPlugin";
    private static final String PERMISSION_CALLBACK = "com.getcapacitor.annotation.PermissionCallback";
    private static final String PLUGIN_METHOD = "com.getcapacitor.PluginMethod";
    private static final Set<String> COMPRUEBAN_PERMISO = Set.of(
        "checkSelfPermission",
        "checkPermission",
        "checkCallingOrSelfPermission",
        "getPermissionState",
        "hasPermission"
    );
    private static final Set<String> PIDEN_PERMISO = Set.of(
        "requestPermissionForAlias",
        "requestPermissionForAliases",
        "requestAllPermissions"
    );

    @Override
    public String getName() {
        return "ComprobadorAndroid";
    }

    @Override
    public void init(JavacTask tarea, String... argumentos) {
        int minSdk = 1;
        List<String> fuentes = new ArrayList<>();
        for (String a : argumentos) {
            if (a.startsWith("minSdk=")) minSdk = Integer.parseInt(a.substring("minSdk=".length()));
            else if (a.startsWith("fuentes=")) fuentes.add(a.substring("fuentes=".length()));
            else throw new IllegalArgumentException("Argumento desconocido: " + a);
        }
        Trees trees = Trees.instance(tarea);
        int nivelMinimo = minSdk;
        tarea.addTaskListener(new TaskListener() {
            @Override
            public void finished(TaskEvent e) {
                if (e.getKind() != TaskEvent.Kind.ANALYZE || e.getTypeElement() == null) return;
                CompilationUnitTree unidad = e.getCompilationUnit();
                String ruta = unidad.getSourceFile().toUri().getPath();
                if (fuentes.stream().noneMatch(ruta::startsWith)) return;
                TreePath clase = trees.getPath(e.getTypeElement());
                if (clase != null) new Revision(trees, unidad, nivelMinimo).scan(clase, null);
            }
        });
    }

    // --- Annotation reading -------------------------------------------------

    private static String nombreDe(AnnotationMirror a) {
        return ((TypeElement) a.getAnnotationType().asElement()).getQualifiedName().toString();
    }

    private static AnnotationMirror anotacion(Element e, String tipo) {
        if (e == null) return null;
        for (AnnotationMirror a : e.getAnnotationMirrors()) {
            if (nombreDe(a).equals(tipo)) return a;
        }
        return null;
    }

    private static Object valor(AnnotationMirror a, String miembro) {
        for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> v : a.getElementValues().entrySet()) {
            if (v.getKey().getSimpleName().contentEquals(miembro)) return v.getValue().getValue();
        }
        return null;
    }

    /** The level in `@RequiresApi` on the element itself, 0 without one. */
    private static int nivelAnotado(Element e) {
        AnnotationMirror a = anotacion(e, REQUIERE_API);
        if (a == null) return 0;
        int n = 0;
        for (String miembro : new String[] { "value", "api" }) {
            Object v = valor(a, miembro);
            if (v instanceof Integer) n = Math.max(n, (Integer) v);
        }
        return n;
    }

    /** The level an element needs: its own and that of every type around it. */
    private static int nivelRequerido(Element e) {
        int n = 0;
        for (Element x = e; x != null && x.getKind() != ElementKind.PACKAGE; x = x.getEnclosingElement()) {
            n = Math.max(n, nivelAnotado(x));
        }
        return n;
    }

    private static String describir(Element e) {
        Element dueno = e.getEnclosingElement();
        String clase = dueno instanceof TypeElement ? ((TypeElement) dueno).getSimpleName().toString() + "." : "";
        switch (e.getKind()) {
            case METHOD:
                return clase + e.getSimpleName() + "(" + parametros((ExecutableElement) e) + ")";
            case CONSTRUCTOR:
                return "new " + clase.replaceAll("\\.$", "") + "(" + parametros((ExecutableElement) e) + ")";
            case CLASS:
            case INTERFACE:
            case ENUM:
            case RECORD:
                return ((TypeElement) e).getQualifiedName().toString();
            default:
                return clase + e.getSimpleName();
        }
    }

    private static String parametros(ExecutableElement m) {
        List<String> tipos = new ArrayList<>();
        for (VariableElement p : m.getParameters()) {
            TypeMirror t = p.asType();
            String texto = t.getKind() == TypeKind.DECLARED
                ? ((TypeElement) ((DeclaredType) t).asElement()).getSimpleName().toString()
                : t.toString();
            tipos.add(texto);
        }
        return String.join(", ", tipos);
    }

    // --- The walk over one class --------------------------------------------

    private static final class Revision extends TreePathScanner<Void, Void> {
        private final Trees trees;
        private final CompilationUnitTree unidad;
        private final int minSdk;

        Revision(Trees trees, CompilationUnitTree unidad, int minSdk) {
            this.trees = trees;
            this.unidad = unidad;
            this.minSdk = minSdk;
        }

        private void error(Tree donde, String mensaje) {
            trees.printMessage(Diagnostic.Kind.ERROR, mensaje, donde, unidad);
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree llamada, Void nada) {
            Element e = trees.getElement(getCurrentPath());
            if (e != null) {
                comprobarNivel(e, llamada);
                comprobarPermiso(e, llamada);
                comprobarCapacitor(e, llamada);
            }
            return super.visitMethodInvocation(llamada, nada);
        }

        @Override
        public Void visitNewClass(NewClassTree nueva, Void nada) {
            Element e = trees.getElement(getCurrentPath());
            if (e != null) {
                comprobarNivel(e, nueva);
                comprobarPermiso(e, nueva);
            }
            return super.visitNewClass(nueva, nada);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree referencia, Void nada) {
            Element e = trees.getElement(getCurrentPath());
            if (e != null) {
                comprobarNivel(e, referencia);
                comprobarPermiso(e, referencia);
            }
            return super.visitMemberReference(referencia, nada);
        }

        @Override
        public Void visitIdentifier(IdentifierTree id, Void nada) {
            comprobarNombre(id);
            return super.visitIdentifier(id, nada);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree seleccion, Void nada) {
            comprobarNombre(seleccion);
            return super.visitMemberSelect(seleccion, nada);
        }

        @Override
        public Void visitMethod(MethodTree metodo, Void nada) {
            Element e = trees.getElement(getCurrentPath());
            if (e instanceof ExecutableElement) comprobarFirmaCapacitor((ExecutableElement) e, metodo);
            return super.visitMethod(metodo, nada);
        }

        /**
         * A field read (a constant is copied into the app at compile time, so
         * it never counts) or a class in a place that needs it at run time: a
         * catch, instanceof, a cast, a class literal.
         */
        private void comprobarNombre(ExpressionTree nombre) {
            TreePath ruta = getCurrentPath();
            Tree padre = ruta.getParentPath().getLeaf();
            if (padre instanceof MethodInvocationTree && ((MethodInvocationTree) padre).getMethodSelect() == nombre) return;
            if (padre instanceof MemberReferenceTree) return;
            Element e = trees.getElement(ruta);
            if (e == null) return;
            if (e.getKind() == ElementKind.FIELD || e.getKind() == ElementKind.ENUM_CONSTANT) {
                if (((VariableElement) e).getConstantValue() != null) return;
                comprobarNivel(e, nombre);
            } else if (e instanceof TypeElement && usoEnEjecucion(ruta)) {
                comprobarNivel(e, nombre);
            }
        }

        private boolean usoEnEjecucion(TreePath ruta) {
            TreePath p = ruta.getParentPath();
            while (p != null && p.getLeaf().getKind() == Tree.Kind.UNION_TYPE) p = p.getParentPath();
            if (p == null) return false;
            Tree padre = p.getLeaf();
            switch (padre.getKind()) {
                case INSTANCE_OF:
                case TYPE_CAST:
                    return true;
                case MEMBER_SELECT:
                    return ((MemberSelectTree) padre).getIdentifier().contentEquals("class");
                case VARIABLE:
                    TreePath abuelo = p.getParentPath();
                    return abuelo != null && abuelo.getLeaf() instanceof CatchTree;
                default:
                    return false;
            }
        }

        // --- API levels ---

        private void comprobarNivel(Element e, Tree donde) {
            int requerido = nivelRequerido(e);
            if (requerido <= minSdk) return;
            int disponible = nivelDisponible(getCurrentPath());
            if (disponible >= requerido) return;
            error(
                donde,
                "`" + describir(e) + "` es de la API " + requerido + " y minSdk es " + minSdk
                    + (disponible > minSdk ? " (aquí se asegura solo la API " + disponible + ")" : "")
                    + ": va dentro de `if (Build.VERSION.SDK_INT >= " + requerido + ")` o en un método con `@RequiresApi("
                    + requerido + ")`."
            );
        }

        /** The API level the code at `ruta` can count on, from the guards and annotations around it. */
        private int nivelDisponible(TreePath ruta) {
            int nivel = minSdk;
            Tree hijo = ruta.getLeaf();
            for (TreePath p = ruta.getParentPath(); p != null; p = p.getParentPath()) {
                Tree t = p.getLeaf();
                switch (t.getKind()) {
                    case IF: {
                        IfTree si = (IfTree) t;
                        if (hijo == si.getThenStatement()) nivel = Math.max(nivel, nivelSi(si.getCondition(), true));
                        else if (hijo == si.getElseStatement()) nivel = Math.max(nivel, nivelSi(si.getCondition(), false));
                        break;
                    }
                    case CONDITIONAL_EXPRESSION: {
                        ConditionalExpressionTree c = (ConditionalExpressionTree) t;
                        if (hijo == c.getTrueExpression()) nivel = Math.max(nivel, nivelSi(c.getCondition(), true));
                        else if (hijo == c.getFalseExpression()) nivel = Math.max(nivel, nivelSi(c.getCondition(), false));
                        break;
                    }
                    case CONDITIONAL_AND: {
                        BinaryTree b = (BinaryTree) t;
                        if (hijo == b.getRightOperand()) nivel = Math.max(nivel, nivelSi(b.getLeftOperand(), true));
                        break;
                    }
                    case CONDITIONAL_OR: {
                        BinaryTree b = (BinaryTree) t;
                        if (hijo == b.getRightOperand()) nivel = Math.max(nivel, nivelSi(b.getLeftOperand(), false));
                        break;
                    }
                    case BLOCK:
                        for (StatementTree s : ((BlockTree) t).getStatements()) {
                            if (s == hijo) break;
                            if (s instanceof IfTree && ((IfTree) s).getElseStatement() == null && sale(((IfTree) s).getThenStatement())) {
                                nivel = Math.max(nivel, nivelSi(((IfTree) s).getCondition(), false));
                            }
                        }
                        break;
                    case METHOD:
                    case CLASS:
                        nivel = Math.max(nivel, nivelAnotado(trees.getElement(p)));
                        break;
                    default:
                        break;
                }
                hijo = t;
            }
            return nivel;
        }

        /** Whether a statement always leaves the code that follows it. */
        private static boolean sale(StatementTree s) {
            switch (s.getKind()) {
                case RETURN:
                case THROW:
                case BREAK:
                case CONTINUE:
                    return true;
                case BLOCK: {
                    List<? extends StatementTree> dentro = ((BlockTree) s).getStatements();
                    return !dentro.isEmpty() && sale(dentro.get(dentro.size() - 1));
                }
                default:
                    return false;
            }
        }

        /** The API level known when `condicion` evaluates to `cierto`; 0 when it tells nothing. */
        private int nivelSi(ExpressionTree condicion, boolean cierto) {
            switch (condicion.getKind()) {
                case PARENTHESIZED:
                    return nivelSi(((ParenthesizedTree) condicion).getExpression(), cierto);
                case LOGICAL_COMPLEMENT:
                    return nivelSi(((UnaryTree) condicion).getExpression(), !cierto);
                case CONDITIONAL_AND: {
                    BinaryTree b = (BinaryTree) condicion;
                    int i = nivelSi(b.getLeftOperand(), cierto);
                    int d = nivelSi(b.getRightOperand(), cierto);
                    return cierto ? Math.max(i, d) : Math.min(i, d);
                }
                case CONDITIONAL_OR: {
                    BinaryTree b = (BinaryTree) condicion;
                    int i = nivelSi(b.getLeftOperand(), cierto);
                    int d = nivelSi(b.getRightOperand(), cierto);
                    return cierto ? Math.min(i, d) : Math.max(i, d);
                }
                case GREATER_THAN_EQUAL:
                case GREATER_THAN:
                case LESS_THAN:
                case LESS_THAN_EQUAL:
                case EQUAL_TO:
                    return nivelDeComparacion((BinaryTree) condicion, cierto);
                default:
                    return 0;
            }
        }

        private int nivelDeComparacion(BinaryTree b, boolean cierto) {
            Tree.Kind k = b.getKind();
            Integer n;
            if (esSdkInt(b.getLeftOperand())) {
                n = constante(b.getRightOperand());
            } else if (esSdkInt(b.getRightOperand())) {
                n = constante(b.getLeftOperand());
                // Turn `n <= SDK_INT` into `SDK_INT >= n`.
                switch (k) {
                    case GREATER_THAN_EQUAL:
                        k = Tree.Kind.LESS_THAN_EQUAL;
                        break;
                    case GREATER_THAN:
                        k = Tree.Kind.LESS_THAN;
                        break;
                    case LESS_THAN:
                        k = Tree.Kind.GREATER_THAN;
                        break;
                    case LESS_THAN_EQUAL:
                        k = Tree.Kind.GREATER_THAN_EQUAL;
                        break;
                    default:
                        break;
                }
            } else {
                return 0;
            }
            if (n == null) return 0;
            switch (k) {
                case GREATER_THAN_EQUAL:
                    return cierto ? n : 0;
                case GREATER_THAN:
                    return cierto ? n + 1 : 0;
                case LESS_THAN:
                    return cierto ? 0 : n;
                case LESS_THAN_EQUAL:
                    return cierto ? 0 : n + 1;
                case EQUAL_TO:
                    return cierto ? n : 0;
                default:
                    return 0;
            }
        }

        private boolean esSdkInt(ExpressionTree x) {
            if (x.getKind() == Tree.Kind.PARENTHESIZED) return esSdkInt(((ParenthesizedTree) x).getExpression());
            Element e = trees.getElement(new TreePath(getCurrentPath(), x));
            if (!(e instanceof VariableElement) || !e.getSimpleName().contentEquals("SDK_INT")) return false;
            Element dueno = e.getEnclosingElement();
            return dueno instanceof TypeElement && ((TypeElement) dueno).getQualifiedName().contentEquals(BUILD_VERSION);
        }

        private Integer constante(ExpressionTree x) {
            if (x.getKind() == Tree.Kind.PARENTHESIZED) return constante(((ParenthesizedTree) x).getExpression());
            if (x instanceof LiteralTree) {
                Object v = ((LiteralTree) x).getValue();
                return v instanceof Integer ? (Integer) v : null;
            }
            Element e = trees.getElement(new TreePath(getCurrentPath(), x));
            if (e instanceof VariableElement) {
                Object v = ((VariableElement) e).getConstantValue();
                return v instanceof Integer ? (Integer) v : null;
            }
            return null;
        }

        // --- Permissions ---

        private void comprobarPermiso(Element e, Tree donde) {
            AnnotationMirror requerido = anotacion(e, REQUIERE_PERMISO);
            if (requerido == null) return;
            for (TreePath p = getCurrentPath().getParentPath(); p != null; p = p.getParentPath()) {
                if (!(p.getLeaf() instanceof MethodTree)) continue;
                Element metodo = trees.getElement(p);
                if (anotacion(metodo, REQUIERE_PERMISO) != null || compruebaPermiso((MethodTree) p.getLeaf(), true)) return;
                Element clase = metodo == null ? null : metodo.getEnclosingElement();
                boolean anidada = clase instanceof TypeElement
                    && (((TypeElement) clase).getNestingKind() == NestingKind.ANONYMOUS
                        || ((TypeElement) clase).getNestingKind() == NestingKind.LOCAL);
                if (!anidada) break;
            }
            error(
                donde,
                "`" + describir(e) + "` necesita " + permisosDe(requerido)
                    + ": el método que la llama comprueba el permiso antes (checkSelfPermission, getPermissionState"
                    + " o un método propio que los llame) o lleva `@RequiresPermission`. Atrapar SecurityException no basta."
            );
        }

        private static String permisosDe(AnnotationMirror a) {
            List<String> nombres = new ArrayList<>();
            for (String miembro : new String[] { "value", "allOf", "anyOf" }) {
                Object v = valor(a, miembro);
                if (v instanceof String) nombres.add((String) v);
                if (v instanceof List) {
                    for (Object x : (List<?>) v) nombres.add(String.valueOf(((AnnotationValue) x).getValue()));
                }
            }
            List<String> cortos = new ArrayList<>();
            for (String n : nombres) cortos.add(n.substring(n.lastIndexOf('.') + 1));
            return String.join(" o ", cortos);
        }

        /**
         * Whether a method's body checks a permission: a call of the platform's
         * or Capacitor's checks, or (one level down, `profundo`) of a method of
         * the app whose own body makes such a call.
         */
        private boolean compruebaPermiso(MethodTree metodo, boolean profundo) {
            if (metodo.getBody() == null) return false;
            boolean[] hallado = { false };
            new TreeScanner<Void, Void>() {
                @Override
                public Void visitMethodInvocation(MethodInvocationTree llamada, Void nada) {
                    String nombre = nombreLlamado(llamada);
                    if (nombre != null && COMPRUEBAN_PERMISO.contains(nombre)) {
                        hallado[0] = true;
                    } else if (profundo) {
                        TreePath ruta = trees.getPath(unidad, llamada);
                        Element e = ruta == null ? null : trees.getElement(ruta);
                        MethodTree cuerpo = e instanceof ExecutableElement ? trees.getTree((ExecutableElement) e) : null;
                        if (cuerpo != null && cuerpo != metodo && compruebaPermiso(cuerpo, false)) hallado[0] = true;
                    }
                    return super.visitMethodInvocation(llamada, nada);
                }
            }.scan(metodo.getBody(), null);
            return hallado[0];
        }

        private static String nombreLlamado(MethodInvocationTree llamada) {
            ExpressionTree s = llamada.getMethodSelect();
            if (s instanceof IdentifierTree) return ((IdentifierTree) s).getName().toString();
            if (s instanceof MemberSelectTree) return ((MemberSelectTree) s).getIdentifier().toString();
            return null;
        }

        // --- Capacitor ---

        private TypeElement claseActual() {
            for (TreePath p = getCurrentPath(); p != null; p = p.getParentPath()) {
                if (p.getLeaf() instanceof ClassTree) {
                    Element e = trees.getElement(p);
                    if (e instanceof TypeElement && ((TypeElement) e).getNestingKind() != NestingKind.ANONYMOUS) return (TypeElement) e;
                }
            }
            return null;
        }

        private static boolean esDe(Element metodo, String clase) {
            Element dueno = metodo.getEnclosingElement();
            return dueno instanceof TypeElement && ((TypeElement) dueno).getQualifiedName().contentEquals(clase);
        }

        private void comprobarCapacitor(Element e, MethodInvocationTree llamada) {
            String nombre = e.getSimpleName().toString();
            List<? extends ExpressionTree> args = llamada.getArguments();
            if (!esDe(e, PLUGIN) || args.isEmpty()) return;
            TypeElement clase = claseActual();
            if (clase == null) return;
            if (PIDEN_PERMISO.contains(nombre)) {
                ExpressionTree devolucion = args.get(args.size() - 1);
                Object texto = textoConstante(devolucion);
                if (!(texto instanceof String)) {
                    error(devolucion, "El nombre del método de respuesta de `" + nombre + "` va como texto fijo, para poder comprobarlo.");
                } else if (!tieneDevolucion(clase, (String) texto)) {
                    error(
                        devolucion,
                        "`" + nombre + "` responde a \"" + texto + "\", pero `" + clase.getSimpleName()
                            + "` no tiene un método `@PermissionCallback void " + texto + "(PluginCall)`."
                    );
                }
            }
            if (nombre.equals("requestPermissionForAlias") || nombre.equals("getPermissionState")) {
                Object alias = textoConstante(args.get(0));
                if (alias instanceof String && !aliasDeclarados(clase).contains(alias)) {
                    error(
                        args.get(0),
                        "El permiso \"" + alias + "\" no está declarado en `@CapacitorPlugin(permissions = …)` de `"
                            + clase.getSimpleName() + "`."
                    );
                }
            }
        }

        private Object textoConstante(ExpressionTree x) {
            if (x instanceof LiteralTree) return ((LiteralTree) x).getValue();
            Element e = trees.getElement(new TreePath(getCurrentPath(), x));
            return e instanceof VariableElement ? ((VariableElement) e).getConstantValue() : null;
        }

        private static boolean tomaUnaLlamada(ExecutableElement m) {
            if (m.getParameters().size() != 1) return false;
            TypeMirror t = m.getParameters().get(0).asType();
            return t.getKind() == TypeKind.DECLARED
                && ((TypeElement) ((DeclaredType) t).asElement()).getQualifiedName().contentEquals(PLUGIN_CALL);
        }

        private static boolean tieneDevolucion(TypeElement clase, String nombre) {
            for (TypeElement c = clase; c != null; c = superclase(c)) {
                for (Element m : c.getEnclosedElements()) {
                    if (m.getKind() == ElementKind.METHOD
                        && m.getSimpleName().contentEquals(nombre)
                        && anotacion(m, PERMISSION_CALLBACK) != null
                        && tomaUnaLlamada((ExecutableElement) m)) return true;
                }
            }
            return false;
        }

        private static TypeElement superclase(TypeElement c) {
            TypeMirror s = c.getSuperclass();
            return s.getKind() == TypeKind.DECLARED ? (TypeElement) ((DeclaredType) s).asElement() : null;
        }

        private static List<String> aliasDeclarados(TypeElement clase) {
            List<String> alias = new ArrayList<>();
            AnnotationMirror plugin = anotacion(clase, CAPACITOR_PLUGIN);
            Object permisos = plugin == null ? null : valor(plugin, "permissions");
            if (permisos instanceof List) {
                for (Object p : (List<?>) permisos) {
                    Object a = valor((AnnotationMirror) ((AnnotationValue) p).getValue(), "alias");
                    if (a instanceof String) alias.add((String) a);
                }
            }
            return alias;
        }

        private void comprobarFirmaCapacitor(ExecutableElement m, MethodTree arbol) {
            if (anotacion(m, PERMISSION_CALLBACK) != null && !tomaUnaLlamada(m)) {
                error(arbol, "Un método `@PermissionCallback` toma un solo parámetro, la PluginCall.");
            }
            if (anotacion(m, PLUGIN_METHOD) != null && (!m.getModifiers().contains(Modifier.PUBLIC) || !tomaUnaLlamada(m))) {
                error(arbol, "Un método `@PluginMethod` es público y toma un solo parámetro, la PluginCall.");
            }
        }
    }
}
