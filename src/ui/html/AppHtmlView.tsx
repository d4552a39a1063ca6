import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { logger } from '#/lib/logger';
import { addHrefTags } from './add_href_tags';
import { launch } from './launch';
import { sanitizeServerHtml } from './sanitize_html';
import './html.css';

/** The HTML a server text becomes: line breaks as <br>, addresses as links, then only safe markup kept. */
export function toDisplayHtml(html: string): string {
  return sanitizeServerHtml(addHrefTags(html.replace(/\r\n|\r|\n/g, '<br>')));
}

/** Shows server text as HTML, centred, in the text's own writing direction; links open with `launch`. */
export function AppHtmlView({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => toDisplayHtml(html), [html]);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // Images that fail only go to the log; "error" does not bubble, so listen while it is captured.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) logger.debug('An image of a text could not be shown');
    };
    element.addEventListener('error', onError, true);
    return () => element.removeEventListener('error', onError, true);
  }, []);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target || !event.currentTarget.contains(target)) return;
    event.preventDefault();
    void launch(target.getAttribute('href') ?? '');
  };

  return (
    // Clicks bubble up from the links, which Enter on a focused link sends too; the view is no control itself.
    <div
      ref={ref}
      className={`app-html-view${className ? ` ${className}` : ''}`}
      dir="auto"
      role="presentation"
      onClick={onClick}
      // eslint-disable-next-line @eslint-react/dom-no-dangerously-set-innerhtml -- sanitised by sanitizeServerHtml
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
