const waiting = new Set<HTMLElement>();

/**
 * The pictures of the page's views carry their address in `data-src` until their view first
 * opens: every view is hidden at load, and a start should fetch and decode only what its first
 * view shows. The addresses go in once the current task is done, so that a request the same task
 * sends (the login, right after the first view is shown) leaves before the pictures' fetches.
 */
export function revealPictures(view: HTMLElement): void {
  if (waiting.size === 0) queueMicrotask(revealWaiting);
  waiting.add(view);
}

function revealWaiting(): void {
  for (const view of waiting) {
    const pictures = [...view.querySelectorAll<HTMLElement>('[data-src]')];
    // A picture may be shown on its own, as the tracking view's cancel icon is.
    if (view.hasAttribute('data-src')) pictures.push(view);
    for (const picture of pictures) {
      // An address the client has set meanwhile (a chosen service type, a lit star) is the newer one.
      if (!picture.hasAttribute('src')) picture.setAttribute('src', picture.dataset.src ?? '');
      picture.removeAttribute('data-src');
    }
  }
  waiting.clear();
}
