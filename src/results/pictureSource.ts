import { useEffect, useState } from 'react';
import { useServices } from '../ui/services';

/** A picture reference beginning with "http" is a web address; anything else is a local path. */
export function isWebAddress(reference: string): boolean {
  return reference.startsWith('http');
}

/**
 * The address to show a picture reference from: the web address itself, or the
 * local file's display address once the picture store has found it. Null while
 * the file is looked up, when it is not there, and for no reference.
 */
export function usePictureUrl(reference: string | null): string | null {
  const { pictures } = useServices();
  const [local, setLocal] = useState<{ path: string; url: string | null } | null>(null);
  const isLocal = reference !== null && !isWebAddress(reference);

  useEffect(() => {
    if (!isLocal) return;
    let live = true;
    pictures.displayUrl(reference).then(
      (url) => live && setLocal({ path: reference, url }),
      () => live && setLocal({ path: reference, url: null }),
    );
    return () => {
      live = false;
    };
  }, [pictures, reference, isLocal]);

  if (reference === null) return null;
  if (!isLocal) return reference;
  return local?.path === reference ? local.url : null;
}
