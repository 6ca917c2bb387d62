/**
 * ThinkingSheet: the summary or the raw reasoning of one message as a timeline of steps, in a
 * sheet whose head can be dragged (touch or mouse) between 20 % and 94 % of the screen height.
 *
 * Props:
 * - `message`: the assistant message, always its current state (`reasoning`,
 *   `thinkingSummary`, `reasoningDurationSec`, `streaming`, `content`).
 * - `summarizing` (boolean): a summary request for the message is in flight.
 * - `onClose` (): the close button, a tap on the dimmed screen, or a drag below 34 %.
 * - `screenHeight` (() => number, optional): the screen height in pixels; the window's by default.
 */
import { useRef, useState } from 'preact/hooks';
import { isSearchStep } from './is-search-step.ts';
import { dragSheetHeight, SHEET_OPEN, settleSheetHeight } from './sheet-height.ts';
import { thinkingSheetContent, type ThinkingMessage, type ThinkingView } from './thinking-sheet-content.ts';
import frame from './sheet-frame.module.css';
import styles from './thinking-sheet.module.css';

export interface ThinkingSheetProps {
  message: ThinkingMessage;
  summarizing: boolean;
  onClose: () => void;
  /**
   * A function rather than a number, because it is called on every drag move: if the screen height
   * changes, the next move is measured against the new one.
   */
  screenHeight?: () => number;
}

/**
 * Where the running drag began: `startY` in client pixels, `startHeight` in percent of the screen.
 * Each move is worked out from these two values and not from the previous move, so rounding or a
 * stop at a height limit does not add up along the way.
 */
interface Drag {
  startY: number;
  startHeight: number;
}

export function ThinkingSheet({
  message,
  summarizing,
  onClose,
  screenHeight = () => window.innerHeight,
}: ThinkingSheetProps) {
  const [view, setView] = useState<ThinkingView>('summary');
  const [height, setHeight] = useState(SHEET_OPEN);
  const [dragging, setDragging] = useState(false);
  // A ref and not state: the handlers need the value at once, and null, meaning no drag, is what
  // makes `move` and `end` do nothing. `dragging` repeats the fact as state because the class name
  // depends on it.
  const drag = useRef<Drag | null>(null);
  // Derived anew on every render and never stored, so text that streams in, or a summary that
  // arrives while the sheet is open, shows with the next render.
  const content = thinkingSheetContent(message, view, summarizing);

  const begin = (y: number) => {
    drag.current = { startY: y, startHeight: height };
    setDragging(true);
  };
  // Client y grows downwards, so `startY - y` is positive when the head moves up. From 56 % on an
  // 844 px screen, 0.24 × 844 px upwards gives 80 %. A mouse that merely passes over the head has
  // no drag and changes nothing.
  const move = (y: number) => {
    const d = drag.current;
    if (d) setHeight(dragSheetHeight(d.startHeight, d.startY - y, screenHeight()));
  };
  // Ends the drag and lets the sheet come to rest: a height of 80 settles at 92, one of 60 at 56,
  // and 30 gives null, which closes. On null the height stays as dragged, since removing the sheet
  // is up to the owner behind `onClose`. The check for a running drag keeps a stray release from
  // settling or closing the sheet.
  const end = () => {
    if (!drag.current) return;
    drag.current = null;
    setDragging(false);
    const settled = settleSheetHeight(height);
    if (settled === null) onClose();
    else setHeight(settled);
  };

  return (
    <div class={frame.backdrop} onClick={onClose}>
      <div
        class={dragging ? `${frame.thinkingSheet} ${frame.dragging}` : frame.thinkingSheet}
        role="dialog"
        aria-label="摘要"
        style={{ height: `${height}%` }}
        onClick={(e) => e.stopPropagation()}
      >
        <div
          class={`${frame.head} ${frame.dragHead}`}
          onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
          onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
          onTouchEnd={end}
          onTouchCancel={end}
          onPointerDown={(e) => {
            // Browsers send pointer events for touch as well. The touch handlers above already
            // serve those, so without this check one finger would start the drag twice.
            if (e.pointerType !== 'mouse') return;
            begin(e.clientY);
            // Capture keeps the mouse's moves and its release coming to the head when the cursor
            // leaves it; otherwise a release elsewhere would go unseen and leave the drag running.
            // The optional call skips this where the DOM lacks the method.
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
          onPointerUp={(e) => e.pointerType === 'mouse' && end()}
        >
          <span class={frame.handle} aria-hidden="true" />
          <button type="button" class={frame.close} aria-label="关闭" onClick={onClose}>
            ✕
          </button>
          <div class={`${frame.title} md-sheet-title`}>{content.title}</div>
        </div>
        <div class={`${frame.body} ${styles.thinkingBody}`}>
          {content.placeholder !== null ? (
            <div class={styles.placeholder}>{content.placeholder}</div>
          ) : (
            <ol class={styles.timeline}>
              {content.steps.map((step, i) => {
                const search = isSearchStep(step);
                // Marks the dot of the newest step while reasoning goes on: with three steps, the
                // one at index 2. A search step shows its own marker instead of a dot, so it has
                // no live look even in last place.
                const lastLive = content.live && i === content.steps.length - 1;
                return (
                  <li
                    key={i}
                    class={
                      search
                        ? `${styles.step} ${styles.searchStep} md-step md-search-step`
                        : `${styles.step} md-step`
                    }
                  >
                    <span class={styles.rail} aria-hidden="true">
                      {search ? (
                        <span class={styles.searchMarker}>
                          <svg viewBox="0 0 16 16" width="10" height="10">
                            <circle
                              cx="7"
                              cy="7"
                              r="4.2"
                              fill="none"
                              stroke="currentColor"
                              stroke-width="1.6"
                            />
                            <path d="M10.2 10.2 14 14" stroke="currentColor" stroke-width="1.6" />
                          </svg>
                        </span>
                      ) : (
                        <span class={lastLive ? `${styles.dot} ${styles.live}` : styles.dot} />
                      )}
                      {i < content.steps.length - 1 && <span class={`${styles.railLine} md-rail-line`} />}
                    </span>
                    <span class={`${styles.stepText} md-step-text`}>{step}</span>
                    {search && (
                      <span class={styles.chevron} aria-hidden="true">
                        ›
                      </span>
                    )}
                  </li>
                );
              })}
            </ol>
          )}
          {content.toggle && (
            <button
              type="button"
              class={`${styles.viewToggle} md-view-toggle`}
              onClick={() => setView(view === 'summary' ? 'raw' : 'summary')}
            >
              {content.toggle}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
