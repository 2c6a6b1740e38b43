// Android carries every screen in its one bundle: nothing to fetch ahead.
export function preloadRoutes(): Promise<void> {
  return Promise.resolve();
}

export function usePreloadRoutes(_shown: boolean): void {}

export function leaveStatic(): void {}
