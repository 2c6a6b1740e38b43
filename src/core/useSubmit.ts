import { useCallback, useEffect, useRef, useState } from 'react';

import { api, type Result } from './api';
import type { Endpoint } from '../model/endpoints';

/**
 * Posts a form once at a time. `submit` gives the reply, or null when a send was already running or the
 * screen was left before the reply came (the request is not cancelled, its reply is just not shown).
 * `busy` is true while a send runs.
 */
export function useSubmit(endpoint: Endpoint) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(
    async (body: unknown): Promise<Result | null> => {
      if (inFlight.current) return null;
      inFlight.current = true;
      setBusy(true);
      const res = await api(endpoint.method, endpoint.path, body);
      inFlight.current = false;
      if (!mounted.current) return null;
      setBusy(false);
      return res;
    },
    [endpoint],
  );

  return { busy, submit };
}
