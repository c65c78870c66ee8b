/**
 * The pictures of the page's views carry their address in `data-src` until their view first
 * opens: every view is hidden at load, and a start should fetch and decode only what its first
 * view shows.
 */
export function revealPictures(view: HTMLElement): void {
  const pictures = [...view.querySelectorAll<HTMLElement>('[data-src]')];
  // A picture may be shown on its own, as the tracking view's cancel icon is.
  if (view.hasAttribute('data-src')) pictures.push(view);
  for (const picture of pictures) {
    // An address the client has set meanwhile (a chosen service type, a lit star) is the newer one.
    if (!picture.hasAttribute('src')) picture.setAttribute('src', picture.dataset.src ?? '');
    picture.removeAttribute('data-src');
  }
}
