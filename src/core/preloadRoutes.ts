// Android carries every screen in its one bundle: nothing to fetch ahead.
export function usePreloadRoutes(_shown: boolean): void {}
