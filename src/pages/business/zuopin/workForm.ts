/**
 * The form of a work, shared by adding, editing and the review page: its text
 * fields and category, and the slots (shared/pictureSlot.ts) of its main
 * picture, video and display pictures. What the view shows of the pictures is
 * derived from the slots; the pages state only how a work is loaded, checked
 * and saved.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '@/api/context'
import type { Id, WorksCategory } from '@/api/records'
import type { Busy } from '@/pages/shared/busy'
import { createSlot, type PictureSlot } from '@/pages/shared/pictureSlot'
import { LOADING_TEXT, classifyNameOf, loadCategories } from './works'

/** One display picture; `kept`: it came with the stored work (not picked on this page). */
export interface ImageEntry {
  slot: PictureSlot
  kept: boolean
}

/** The main picture or the video: its slot, and what the view shows of it. */
function createMediaField(media: PageContext['media']) {
  const slot = createSlot(media)
  const marks = reactive({
    /** Picked on this page and not stored yet: a video plays only once stored. */
    picked: false,
    /** The stored file name of what was last closed here, until something new is picked. */
    closedName: '',
  })
  /** The stored file name of the file shown, or of the one last closed. */
  const name = () => slot.state.name || marks.closedName
  return {
    slot,
    name,
    awaitingUpload: () => marks.picked && slot.state.url === '',
    setStored(url: string) {
      marks.picked = false
      slot.setStored(url)
    },
    /** A local file in its place; answers the stored file name of what it replaces ('' none). */
    pick(path: string): string {
      const replaced = name()
      marks.closedName = ''
      marks.picked = true
      slot.set(path)
      return replaced
    },
    /** Empties the field; answers the stored file name of what it showed ('' before its upload answered). */
    close(): string {
      marks.closedName = slot.state.name
      marks.picked = false
      slot.clear()
      return marks.closedName
    },
  }
}

export interface WorkFormOptions {
  /** Whether the work's category is known, so that its name can be shown (editing waits for the work). */
  categoryKnown?: () => boolean
  /** A picked main picture or video replaces a stored file (its name). */
  replaced?: (storedName: string) => void
}

export function createWorkForm(ctx: PageContext, busy: Busy<{ isbutton: boolean }>, options: WorkFormOptions = {}) {
  const main = createMediaField(ctx.media)
  const video = createMediaField(ctx.media)
  const images = shallowRef<readonly ImageEntry[]>([])

  const state = reactive({
    worksName: '',
    worksInfo: '',
    worksClassifyId: '' as Id | '',
    tabBars: [] as WorksCategory[],
    worksClassifyList: [] as string[],
    worksClassifytext: '',
    worksMainImg: computed(() => main.slot.state.path),
    isworksMainImg: computed(() => !main.slot.isEmpty()),
    worksMainImgName: computed(() => main.name()),
    worksVideo: computed(() => (video.awaitingUpload() ? '' : video.slot.state.path)),
    isworksVideo: computed(() => !video.slot.isEmpty()),
    worksVideoName: computed(() => video.name()),
    worksImages: computed(() => images.value.map((entry) => entry.slot.state.path)),
  })

  function nameCategory() {
    if (state.tabBars.length && (options.categoryKnown?.() ?? true)) {
      state.worksClassifytext = classifyNameOf(state.tabBars, state.worksClassifyId)
    }
  }

  function worksClassifyChange(index: number) {
    const chosen = state.tabBars[index]
    if (!chosen) return
    state.worksClassifyId = chosen.worksClassifyId
    state.worksClassifytext = chosen.worksClassifyName
  }

  /** Shown at once and uploaded; the video under the loading indicator. */
  async function pickInto(field: ReturnType<typeof createMediaField>, path: string, withIndicator: boolean) {
    const replaced = field.pick(path)
    if (replaced) options.replaced?.(replaced)
    await (withIndicator ? busy.loading(LOADING_TEXT, () => field.slot.upload()) : field.slot.upload())
  }

  function entry(kept: boolean, fill: (slot: PictureSlot) => void): ImageEntry {
    const slot = createSlot(ctx.media)
    fill(slot)
    return { slot, kept }
  }

  return {
    state,
    main: main.slot,
    video: video.slot,
    /** The display pictures in the order shown. */
    images: () => images.value,

    /** The works categories; the category's name once the work's category is known. */
    async loadWorksType() {
      const categories = await loadCategories(ctx)
      if (!categories) return
      state.tabBars = categories
      state.worksClassifyList = categories.map((c) => c.worksClassifyName)
      nameCategory()
    },
    nameCategory,
    worksClassifyChange,

    /** The category picker over the names, at the category chosen. */
    async pickClassify() {
      const current = Math.max(
        0,
        state.tabBars.findIndex((c) => String(c.worksClassifyId) === String(state.worksClassifyId)),
      )
      const picked = await ctx.ui.picker(state.worksClassifyList, current)
      if (picked.type === 'picked') worksClassifyChange(picked.index)
    },

    /** The stored work's files, shown by their addresses. */
    loadStored(work: { mainImg: string; video: string; images: readonly string[] }) {
      if (work.mainImg) main.setStored(work.mainImg)
      if (work.video) video.setStored(work.video)
      images.value = work.images.map((url) => entry(true, (slot) => slot.setStored(url)))
    },

    async pickMainImg() {
      const path = await ctx.media.pickImage()
      if (path !== null) await pickInto(main, path, false)
    },

    async pickVideo() {
      const path = await ctx.media.pickVideo()
      if (path !== null) await pickInto(video, path, true)
    },

    closeMainImg: () => main.close(),
    closeVideo: () => video.close(),

    /** Display pictures picked here (local files, uploaded when saving). */
    addImages(paths: readonly string[]) {
      images.value = [...images.value, ...paths.map((path) => entry(false, (slot) => slot.set(path)))]
    },

    /** A display picture already stored (uploaded as it was picked). */
    addStoredImage(url: string) {
      images.value = [...images.value, entry(false, (slot) => slot.setStored(url))]
    },

    /** Takes the display picture at `index` out; answers it, or null when there is none there. */
    removeImage(index: number): ImageEntry | null {
      const removed = images.value[index]
      if (!removed) return null
      images.value = images.value.filter((_, i) => i !== index)
      return removed
    },
  }
}

export type WorkForm = ReturnType<typeof createWorkForm>
