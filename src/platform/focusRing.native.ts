export function useFocusRing(_color: string): void {}
