import type { ComponentChildren } from 'preact';
import { ChevronLeftIcon, CloseIcon } from '../ui/icons.tsx';
import button from '../ui/icon-button.module.css';
import view from './settings.module.css';

/** Every page's bar: "返回" (a close mark on the home page), the title, and an optional action. */
export function SettingsTopBar(props: {
  title: string;
  home: boolean;
  /** The book-like face of a memory file's title. */
  serif?: boolean;
  onBack: () => void;
  action?: ComponentChildren;
}) {
  return (
    <header class={view.topBar}>
      <button type="button" class={button.iconButton} aria-label="返回" onClick={props.onBack}>
        {props.home ? <CloseIcon /> : <ChevronLeftIcon />}
      </button>
      <h1 class={props.serif ? `${view.title} ${view.serif}` : view.title} id="settings-title" tabIndex={-1}>
        {props.title}
      </h1>
      <div class={view.topAction}>{props.action}</div>
    </header>
  );
}
