export function arrowFocus(_role: string): { onKeyDown?: (event: unknown) => void } {
  return {};
}
