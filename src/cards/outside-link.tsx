import type { ComponentChildren } from 'preact';

/** Opens an http(s) address outside the app; true when the shell took it, false to let the browser do it. */
export type OpenOutside = (address: string) => boolean;

interface OutsideLinkProps {
  /** Already checked to be http(s) by the record parser. */
  href: string;
  openOutside: OpenOutside;
  class?: string;
  children: ComponentChildren;
}

/** A link that leaves the app: through the shell where it offers that, else a new browsing context, never with a referrer. */
export function OutsideLink({ href, openOutside, class: className, children }: OutsideLinkProps) {
  return (
    <a
      class={className}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      referrerpolicy="no-referrer"
      onClick={(e) => {
        if (openOutside(href)) e.preventDefault();
      }}
    >
      {children}
    </a>
  );
}
