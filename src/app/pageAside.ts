// While the app is locked, what it showed leaves the document, so nothing of a diary can be read, reached
// by a screen reader or found in the page; the screens stay alive meanwhile and come back as they were.

/**
 * Takes every element of the page's body out of the document; the returned function puts them back in
 * their order, before anything added meanwhile, and scrolls the page back to where it was.
 */
export function setPageAside(): () => void {
  const scrolled = window.scrollY;
  const aside = document.createDocumentFragment();
  aside.append(...document.body.children);
  return () => {
    document.body.prepend(aside);
    window.scrollTo(0, scrolled);
  };
}
