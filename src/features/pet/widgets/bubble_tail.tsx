import { useEffect, useRef } from "react";
import { HiDpiCanvas } from "../../common/hidpi_canvas";
import styles from "./bubble_tail.module.css";
import { TailPainter, tailHeight, tailWidth } from "./tail_painter";

/** Room around the triangle for its shadow. */
const margin = 4;

/**
 * The speech bubble's tail. Put it inside the bubble's positioned box; it paints again only when the colour (any
 * CSS colour) changes.
 */
export function BubbleTail({ colour }: { readonly colour: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<TailPainter | undefined>(undefined);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new HiDpiCanvas(canvas);
    const painter = new TailPainter(colour);
    const resized = surface.measure();
    if (resized || !last.current || painter.shouldRepaint(last.current)) {
      const ctx = surface.begin();
      if (ctx) {
        ctx.translate(margin, margin);
        painter.paint(ctx, tailWidth, tailHeight);
        last.current = painter;
      }
    }
    return () => surface.dispose();
  }, [colour]);

  return <canvas ref={canvasRef} className={styles.tail} aria-hidden="true" />;
}
