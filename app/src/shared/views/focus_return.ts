/**
 * Where the focus goes when a sheet closes. Phones' screen readers handle it themselves; see the
 * web body.
 */
export function useFocusReturn(_visible: boolean): { onDismiss?: () => void } {
  return {};
}
