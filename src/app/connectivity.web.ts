/**
 * The web build's answer: the browser's own flag. NetInfo's web module answers from it as well (or
 * from the connection's type, where a browser reports one, which says the same), and its
 * reachability requests answer another question, which the app never asks. Read directly, the start
 * file carries neither NetInfo nor its first requests, and the answer is there at once.
 */
export async function fetchIsConnected(): Promise<boolean | null> {
  return navigator.onLine;
}

/** Calls `listener` with the browser's flag each time it reports going on or off line. */
export function subscribeToConnectivity(listener: (isConnected: boolean | null) => void): () => void {
  const onChange = (): void => listener(navigator.onLine);
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
