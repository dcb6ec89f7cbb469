import { useEffect, useState } from 'react';
import { useServices } from './services';

/** A picture reference beginning with "http" is a web address; anything else is a local path. */
export function isWebAddress(reference: string): boolean {
  return reference.startsWith('http');
}

/**
 * The address to show a kept picture from, once the picture store has found the
 * file at path. Null while it is looked up, when no readable file is there, for a
 * web address and for no path.
 */
export function useLocalPictureUrl(path: string | null): string | null {
  const { pictures } = useServices();
  const [found, setFound] = useState<{ path: string; url: string | null } | null>(null);
  const local = path !== null && path !== '' && !isWebAddress(path) ? path : null;

  useEffect(() => {
    if (local === null) return;
    let live = true;
    pictures.displayUrl(local).then(
      (url) => live && setFound({ path: local, url }),
      () => live && setFound({ path: local, url: null }),
    );
    return () => {
      live = false;
    };
  }, [pictures, local]);

  return local !== null && found?.path === local ? found.url : null;
}

/** The address to show a picture reference from: a web address as it is, a local path through the store. */
export function usePictureUrl(reference: string | null): string | null {
  const local = useLocalPictureUrl(reference);
  return reference !== null && isWebAddress(reference) ? reference : local;
}
