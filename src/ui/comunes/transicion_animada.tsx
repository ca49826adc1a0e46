import type { TransitionProps } from "@mui/material/transitions";
import { cloneElement, type ReactElement, type Ref, useLayoutEffect, useMemo, useRef } from "react";

type Hijo = ReactElement<{ ref?: Ref<HTMLElement> }>;

/** Props MUI hands the transition slot of a dialog, a drawer or a backdrop. */
export type PropsTransicion = TransitionProps & { children: Hijo; ref?: Ref<HTMLElement> };

/** Sets every ref to the element, as one ref. */
function unirRefs(...refs: (Ref<HTMLElement> | undefined)[]): (el: HTMLElement | null) => void {
  return (el) => {
    for (const r of refs) {
      if (typeof r === "function") r(el);
      else if (r) r.current = el;
    }
  };
}

/** Plays the frames on the element; resolves when they end, at once where the page has no animations. */
function animar(el: HTMLElement, fotogramas: Keyframe[], duracionMs: number): Promise<void> {
  if (typeof el.animate !== "function") return Promise.resolve();
  return el.animate(fotogramas, { duration: duracionMs, easing: "ease-out", fill: "forwards" }).finished.then(
    () => {},
    // A newer animation of the same element replaced this one.
    () => new Promise<void>(() => {}),
  );
}

/**
 * A transition for the slots of MUI's modals (dialogs, their backdrop, a
 * bottom sheet) played with the Web Animations API: the `entrada` frames on
 * opening, the `salida` ones on closing. MUI's own
 * transitions read the element's size or force a layout on every opening
 * and closing; these frames are in percentages and opacities, so nothing is
 * measured. The modal is told when the element has entered and left, as it
 * expects.
 */
function TransicionAnimada(
  props: PropsTransicion & { entrada: Keyframe[]; salida: Keyframe[]; duracionMs: number },
): ReactElement {
  const {
    entrada,
    salida,
    duracionMs,
    in: dentro = false,
    appear = true,
    children,
    onEnter,
    onEntered,
    onExit,
    onExited,
    ref,
  } = props;
  const nodo = useRef<HTMLElement | null>(null);
  const primera = useRef(true);
  const llamadas = useRef({ onEnter, onEntered, onExit, onExited });
  llamadas.current = { onEnter, onEntered, onExit, onExited };
  const hijoRef = children.props.ref;
  const unido = useMemo(() => unirRefs(nodo, ref, hijoRef), [ref, hijoRef]);

  useLayoutEffect(() => {
    const el = nodo.current;
    const inicial = primera.current;
    primera.current = false;
    if (!el) return;
    const c = llamadas.current;
    if (dentro) {
      c.onEnter?.(el, inicial);
      if (inicial && !appear) {
        c.onEntered?.(el, inicial);
        return;
      }
      void animar(el, entrada, duracionMs).then(() => llamadas.current.onEntered?.(el, inicial));
    } else if (!inicial) {
      c.onExit?.(el);
      void animar(el, salida, duracionMs).then(() => llamadas.current.onExited?.(el));
    }
  }, [dentro, appear, entrada, salida, duracionMs]);

  return cloneElement(children, { ref: unido });
}

const APARECER: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const DESAPARECER = [...APARECER].reverse();
const SUBIR: Keyframe[] = [{ transform: "translateY(100%)" }, { transform: "none" }];
const BAJAR = [...SUBIR].reverse();

/** Fading in and out, for a dialog and its backdrop. */
export function Aparecer(props: PropsTransicion): ReactElement {
  return <TransicionAnimada {...props} entrada={APARECER} salida={DESAPARECER} duracionMs={150} />;
}

/** Rising from the bottom edge and going back down, for a bottom sheet. */
export function Subir(props: PropsTransicion): ReactElement {
  return <TransicionAnimada {...props} entrada={SUBIR} salida={BAJAR} duracionMs={200} />;
}
