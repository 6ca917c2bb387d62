/**
 * SourceSheet: the text of a cited document or file, rising from the bottom over a dimmed
 * screen.
 *
 * Props:
 * - `title` (string), `subtitle` (string, optional), `body` (string: plain text, line breaks kept).
 * - `onClose` (): the close button or a tap outside the sheet.
 */
import './render.css';

export interface SourceSheetProps {
  title: string;
  subtitle?: string | undefined;
  body: string;
  onClose: () => void;
}

export function SourceSheet({ title, subtitle, body, onClose }: SourceSheetProps) {
  return (
    <div class="md-sheet-backdrop" onClick={onClose}>
      <div class="md-source-sheet" role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div class="md-sheet-head">
          <div class="md-sheet-titles">
            <div class="md-sheet-title">{title}</div>
            {subtitle && <div class="md-sheet-subtitle">{subtitle}</div>}
          </div>
          <button type="button" class="md-sheet-close" aria-label="关闭" onClick={onClose}>
            ✕
          </button>
        </div>
        <div class="md-sheet-body">{body}</div>
      </div>
    </div>
  );
}
