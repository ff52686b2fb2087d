// Dialogs, sheets and the loading indicator are defined on their first use. A load that fails
// (the connection is gone) is tried again the next time.
function definer(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let loaded: Promise<void> | null = null
  return () =>
    (loaded ??= load().then(
      (m) => m.defineCustomElement(),
      (error: unknown) => {
        loaded = null
        throw error
      },
    ))
}

export const defineAlert = definer(() => import('@ionic/core/components/ion-alert.js'))
export const defineActionSheet = definer(() => import('@ionic/core/components/ion-action-sheet.js'))
export const defineLoading = definer(() => import('@ionic/core/components/ion-loading.js'))
