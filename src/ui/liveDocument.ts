// Only the web build's document has a static state to leave.
export function useLiveDocument(): void {}
