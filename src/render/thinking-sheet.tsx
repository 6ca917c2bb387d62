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
import './render.css';

export interface ThinkingSheetProps {
  message: ThinkingMessage;
  summarizing: boolean;
  onClose: () => void;
  screenHeight?: () => number;
}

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
  const drag = useRef<Drag | null>(null);
  const content = thinkingSheetContent(message, view, summarizing);

  const begin = (y: number) => {
    drag.current = { startY: y, startHeight: height };
    setDragging(true);
  };
  const move = (y: number) => {
    const d = drag.current;
    if (d) setHeight(dragSheetHeight(d.startHeight, d.startY - y, screenHeight()));
  };
  const end = () => {
    if (!drag.current) return;
    drag.current = null;
    setDragging(false);
    const settled = settleSheetHeight(height);
    if (settled === null) onClose();
    else setHeight(settled);
  };

  return (
    <div class="md-sheet-backdrop" onClick={onClose}>
      <div
        class={dragging ? 'md-thinking-sheet md-dragging' : 'md-thinking-sheet'}
        role="dialog"
        aria-label="摘要"
        style={{ height: `${height}%` }}
        onClick={(e) => e.stopPropagation()}
      >
        <div
          class="md-sheet-head md-drag-head"
          onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
          onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
          onTouchEnd={end}
          onTouchCancel={end}
          onPointerDown={(e) => {
            if (e.pointerType !== 'mouse') return;
            begin(e.clientY);
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
          onPointerUp={(e) => e.pointerType === 'mouse' && end()}
        >
          <span class="md-sheet-handle" aria-hidden="true" />
          <button type="button" class="md-sheet-close md-close-left" aria-label="关闭" onClick={onClose}>
            ✕
          </button>
          <div class="md-sheet-title">{content.title}</div>
        </div>
        <div class="md-sheet-body md-thinking-body">
          {content.placeholder !== null ? (
            <div class="md-thinking-placeholder">{content.placeholder}</div>
          ) : (
            <ol class="md-timeline">
              {content.steps.map((step, i) => {
                const search = isSearchStep(step);
                const lastLive = content.live && i === content.steps.length - 1;
                return (
                  <li key={i} class={search ? 'md-step md-search-step' : 'md-step'}>
                    <span class="md-rail" aria-hidden="true">
                      {search ? (
                        <span class="md-search-marker">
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
                        <span class={lastLive ? 'md-dot md-live' : 'md-dot'} />
                      )}
                      {i < content.steps.length - 1 && <span class="md-rail-line" />}
                    </span>
                    <span class="md-step-text">{step}</span>
                    {search && (
                      <span class="md-chevron" aria-hidden="true">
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
              class="md-view-toggle"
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
