// The picture grid's upload routine: pictures are uploaded one after another in the order chosen, and each
// result is written to the entry it belongs to (by identity), whatever was deleted meanwhile.
import { computed, getCurrentScope, onScopeDispose, reactive, type ComputedRef } from 'vue'
import { uploadPicture } from '@/apis/ZQTool/upload'

type PictureStatus = 'uploading' | 'success' | 'failed'

export interface PictureEntry {
  id: number
  file: Blob
  /** Local URL for the thumbnail and the full-size preview. */
  previewUrl: string
  status: PictureStatus
  message: string
  /** The object key, once stored. */
  url?: string
}

/**
 * Stores one picture; resolves with its object key, or undefined when it was not stored. `stored`, when the
 * uploader calls it, marks the picture stored at once (as "上传成功" shows), before the promise settles.
 */
export type PictureUploader = (file: Blob, stored?: (key: string) => void) => Promise<string | undefined>

export interface PictureGridOptions {
  max?: number
  upload?: PictureUploader
  createPreviewUrl?: (file: Blob) => string
  revokePreviewUrl?: (url: string) => void
}

export interface PictureGrid {
  readonly entries: PictureEntry[]
  readonly max: number
  /** Object keys of the stored pictures, in grid order: what a screen sends. */
  readonly keys: ComputedRef<string[]>
  /** True while any picture is still waiting for or in its upload. */
  readonly isUploading: ComputedRef<boolean>
  readonly room: ComputedRef<number>
  /** Appends as many of `files` as there is room for, marked "上传中", and queues their uploads. */
  add(files: Iterable<Blob>): PictureEntry[]
  remove(id: number): void
  dispose(): void
}

const UPLOADING_MESSAGE = '上传中'
const FAILED_MESSAGE = '上传失败'

let nextId = 1

function defaultPreviewUrl(file: Blob): string {
  return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

function defaultRevoke(url: string): void {
  if (url && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
}

export function createPictureGrid(options: PictureGridOptions = {}): PictureGrid {
  const max = options.max ?? 5
  const upload =
    options.upload ?? ((file: Blob, stored?: (key: string) => void) => uploadPicture(file, { onStored: stored }))
  const createPreviewUrl = options.createPreviewUrl ?? defaultPreviewUrl
  const revokePreviewUrl = options.revokePreviewUrl ?? defaultRevoke

  const entries = reactive<PictureEntry[]>([])
  const queue: number[] = []
  let running = false
  let disposed = false

  const find = (id: number) => entries.find((e) => e.id === id)

  async function pump(): Promise<void> {
    if (running) return
    running = true
    try {
      while (!disposed && queue.length > 0) {
        const id = queue.shift()!
        const entry = find(id)
        if (!entry) continue // deleted before its turn: never sent
        let key: string | undefined
        const markStored = (stored: string) => {
          const current = disposed ? undefined : find(id)
          if (!current || !stored) return
          current.status = 'success'
          current.message = ''
          current.url = stored
        }
        try {
          key = await upload(entry.file, markStored)
        } catch {
          key = undefined
        }
        if (disposed) return
        const current = find(id)
        if (!current) continue // deleted while uploading: its result is dropped
        if (key) {
          markStored(key)
        } else if (current.status !== 'success') {
          current.status = 'failed'
          current.message = FAILED_MESSAGE
        }
      }
    } finally {
      running = false
    }
  }

  const grid: PictureGrid = {
    entries,
    max,
    keys: computed(() => entries.filter((e) => e.status === 'success' && e.url).map((e) => e.url!)),
    isUploading: computed(() => entries.some((e) => e.status === 'uploading')),
    room: computed(() => Math.max(0, max - entries.length)),
    add(files) {
      if (disposed) return []
      const added: PictureEntry[] = []
      for (const file of files) {
        if (entries.length >= max) break
        const entry: PictureEntry = {
          id: nextId++,
          file,
          previewUrl: createPreviewUrl(file),
          status: 'uploading',
          message: UPLOADING_MESSAGE,
        }
        entries.push(entry)
        queue.push(entry.id)
        added.push(entry)
      }
      void pump()
      return added
    },
    remove(id) {
      const at = entries.findIndex((e) => e.id === id)
      if (at < 0) return
      const [entry] = entries.splice(at, 1)
      revokePreviewUrl(entry!.previewUrl)
    },
    dispose() {
      if (disposed) return
      disposed = true
      queue.length = 0
      for (const entry of entries) revokePreviewUrl(entry.previewUrl)
    },
  }
  return grid
}

/** A grid owned by the current component or scope: disposed with it, so no late result lands anywhere. */
export function usePictureGrid(options: PictureGridOptions = {}): PictureGrid {
  const grid = createPictureGrid(options)
  if (getCurrentScope()) onScopeDispose(() => grid.dispose())
  return grid
}
