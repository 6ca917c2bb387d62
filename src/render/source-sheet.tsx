/**
 * SourceSheet: the text of a cited document or file, rising from the bottom over a dimmed
 * screen.
 *
 * Props:
 * - `title` (string), `subtitle` (string, optional), `body` (string: plain text, line breaks kept).
 * - `onClose` (): the close button or a tap outside the sheet.
 */
import frame from './sheet-frame.module.css';

export interface SourceSheetProps {
  title: string;
  subtitle?: string | undefined;
  body: string;
  onClose: () => void;
}

export function SourceSheet({ title, subtitle, body, onClose }: SourceSheetProps) {
  return (
    <div class={frame.backdrop} onClick={onClose}>
      <div class={frame.sourceSheet} role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div class={frame.head}>
          <div class={frame.titles}>
            <div class={`${frame.title} md-sheet-title`}>{title}</div>
            {subtitle && <div class={`${frame.subtitle} md-sheet-subtitle`}>{subtitle}</div>}
          </div>
          <button type="button" class={frame.close} aria-label="关闭" onClick={onClose}>
            ✕
          </button>
        </div>
        <div class={`${frame.body} md-sheet-body`}>{body}</div>
      </div>
    </div>
  );
}
