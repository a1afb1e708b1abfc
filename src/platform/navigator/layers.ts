/**
 * What lies over a screen while it stays on top: a sheet, pop-up, picker, action sheet, dialog, picture viewer
 * or the pay sheet. Each open layer takes a history entry (the history binding pushes one), so the phone's
 * back closes the top layer before it closes the screen.
 */
export interface Layer {
  /** The entry id of the screen the layer lies over. */
  readonly owner: number
  /** Closes the layer as the shopper's own way out of it would (its cancel, its close mark). */
  close(): void
}

export interface LayerStack {
  /** A layer has opened; the returned function says it has closed (or went with its component). */
  open(layer: Layer): () => void
  /** The open layers over one screen, oldest first. */
  over(owner: number): readonly Layer[]
  /** Called after each layer opens or closes. */
  onChange(listener: () => void): () => void
}

export function createLayerStack(): LayerStack {
  let open: Layer[] = []
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of [...listeners]) listener()
  }
  return {
    open(layer) {
      open = [...open, layer]
      changed()
      let closed = false
      return () => {
        if (closed) return
        closed = true
        open = open.filter((l) => l !== layer)
        changed()
      }
    },
    over: (owner) => open.filter((l) => l.owner === owner),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The app's layers: every Vant pop-up that opens over a screen (see `popup-layer.ts`). */
export const layers = createLayerStack()
