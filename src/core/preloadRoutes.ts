// Android carries every screen in its one bundle: nothing to fetch ahead.
export function preloadRoutes(): void {}

export function usePreloadRoutes(_shown: boolean): void {}
