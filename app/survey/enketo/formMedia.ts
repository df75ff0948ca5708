// Where a form's media and files live: beside the form, in the folder of its address, as the
// study teams' tools (ODK, KoboToolbox, XLSForm) publish them and the study server serves them.

const JR_REFERENCE = /^jr:\/\/(images|audio|video|file|file-csv)\/(.+)$/;

/** The folder of the form's address; a relative address is read against the page's. */
export function formFolder(formPath: string, pageUrl: string): URL {
  return new URL('.', new URL(formPath, pageUrl));
}

/**
 * The address beside the form that a `jr://` reference names; nothing for another kind of
 * address, or for a name that would leave the form's folder.
 */
export function addressBesideForm(reference: string, folder: URL): string | undefined {
  const name = JR_REFERENCE.exec(reference.trim())?.[2];
  if (!name) return undefined;
  const segments = name.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return undefined;
  }
  const address = new URL(segments.map(encodeURIComponent).join('/'), folder);
  return address.href.startsWith(folder.href) ? address.href : undefined;
}

/** The file name a `jr://` reference ends with, for messages. */
export function referencedFileName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

const MEDIA_ELEMENTS = new Set(['img', 'audio', 'video', 'source', 'track']);
const MEDIA_ATTRIBUTES = new Set(['src', 'poster']);

/** Whether the attribute makes the browser fetch media. */
export function isMediaAttribute(element: Element, attribute: string): boolean {
  return MEDIA_ELEMENTS.has(element.localName) && MEDIA_ATTRIBUTES.has(attribute);
}

/**
 * A media address as the page may load it: a `jr://` reference becomes the address beside the
 * form; an address already beside it stays; anything else gives nothing, so that a form
 * cannot make the phone fetch from elsewhere.
 */
export function mediaAddress(value: string, folder: URL): string | undefined {
  const mapped = addressBesideForm(value, folder);
  if (mapped) return mapped;
  try {
    const address = new URL(value, folder);
    return address.href.startsWith(folder.href) ? address.href : undefined;
  } catch {
    return undefined;
  }
}
