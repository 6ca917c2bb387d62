import { useEffect, useRef } from 'preact/hooks';
import { FeaturesPage } from './features-page.tsx';
import { MemoryPages } from './memory-pages.tsx';
import { NotificationsPage } from './notifications-page.tsx';
import { ProfilePage } from './profile-page.tsx';
import { SettingsHome } from './settings-home.tsx';
import { VoicePage } from './voice-page.tsx';
import type { PageProps, SettingsHost, SettingsPageId } from './settings-types.ts';
import view from './settings.module.css';

export interface SettingsViewProps extends SettingsHost {
  /** The open page; the main screen holds it (its back gesture steps through the pages too). */
  page: string;
  /** Changes the page, or closes the view with null. */
  onPage: (page: SettingsPageId | null) => void;
}

const DEPTH: Readonly<Record<string, number>> = { home: 0, memoryFile: 2 };
const depth = (page: string): number => DEPTH[page] ?? 1;

/** The full-screen page stack over the main screen. Pages not built yet fall back to the home page. */
export function SettingsView(props: SettingsViewProps) {
  const { page, onPage, ...host } = props;
  // The page's entrance, decided once per page so a re-render does not restart its animation.
  const shown = useRef<{ page: string; motion: string } | null>(null);
  if (shown.current?.page !== page) {
    const before = shown.current?.page;
    const motion = before === undefined ? 'opening' : depth(page) >= depth(before) ? 'forward' : 'back';
    shown.current = { page, motion };
  }
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The new page's title takes the focus, so a screen reader announces where the user is.
    root.current?.querySelector<HTMLElement>('#settings-title')?.focus({ preventScroll: true });
  }, [page]);

  const pageProps: PageProps = { ...host, go: onPage };

  return (
    <div class={view.layer} role="dialog" aria-modal="true" aria-labelledby="settings-title" ref={root}>
      <div class={`${view.page} ${view[shown.current.motion]}`} key={page}>
        {page === 'profile' ? (
          <ProfilePage {...pageProps} />
        ) : page === 'notifications' ? (
          <NotificationsPage {...pageProps} />
        ) : page === 'features' ? (
          <FeaturesPage {...pageProps} />
        ) : page === 'voice' ? (
          <VoicePage {...pageProps} />
        ) : page === 'memoryFile' ? (
          <MemoryPages {...pageProps} />
        ) : (
          <SettingsHome {...pageProps} />
        )}
      </div>
    </div>
  );
}
